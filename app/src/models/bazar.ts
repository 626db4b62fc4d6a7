import {
  MAX_BAZAR_IMAGES as MAX_UPLOAD_IMAGES,
  type BazarEntryJson,
  type BazarImageJson,
  type LenientObject,
} from '@dorvika/contract/client';
import { J, JT, type Fields } from '../core/utils/json';
import { listOf } from '../data/json-lists';

/** One stored photo of a bazar entry; the picture itself is fetched by the ids. */
export class BazarImage {
  readonly id!: string;

  constructor(fields: Fields<BazarImage>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<BazarImageJson>): BazarImage {
    return new BazarImage({ id: J.id(json) });
  }

  /** The images of an answer; a missing or null list is empty, anything else but a list of objects is a format error. */
  static listFrom(images: readonly unknown[] | null | undefined): BazarImage[] {
    return listOf<BazarImageJson>(images ?? [], 'images').map(BazarImage.fromJson);
  }
}

/** One market purchase for the mess kitchen. */
export class Bazar {
  readonly id!: string;
  readonly date!: Date;
  readonly amount!: number;
  readonly title!: string | null;
  readonly items!: string | null;
  readonly paidById!: string | null;
  readonly paidByName!: string | null;
  readonly images!: readonly BazarImage[];

  constructor(fields: Fields<Bazar>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<BazarEntryJson>): Bazar {
    // The payer comes populated ({id, name}) or as a bare id; only the populated form names them.
    const payer: unknown = json.paidBy;
    return new Bazar({
      id: J.id(json),
      date: JT.date(json.date) ?? new Date(),
      amount: JT.num(json.amount),
      title: JT.strOrNull(json.title),
      items: JT.strOrNull(json.items),
      paidById: J.isObject(payer) ? J.strOrNull(payer.id ?? payer._id) : J.strOrNull(payer),
      paidByName: J.isObject(payer) ? J.strOrNull(payer.name) : null,
      images: BazarImage.listFrom(json.images),
    });
  }
}

/** One month of bazar: the entries in the service's order and the total the service computed. */
export interface BazarMonth {
  readonly items: readonly Bazar[];
  readonly total: number;
}

/** Photos one entry may hold, counting stored and newly picked ones. */
export const MAX_BAZAR_IMAGES = MAX_UPLOAD_IMAGES;
