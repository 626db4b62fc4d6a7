import { J, type JsonObject } from '../core/utils/json';
import { optionalListOfObjects } from '../data/json-lists';

/** One stored photo of a bazar entry; the picture itself is fetched by the ids. */
export class BazarImage {
  constructor(readonly id: string) {}

  static fromJson(json: JsonObject): BazarImage {
    return new BazarImage(J.id(json));
  }

  /** The images of an answer; a missing or null list is empty, anything else but a list of objects is a format error. */
  static listFrom(body: JsonObject, key = 'images'): BazarImage[] {
    return optionalListOfObjects(body, key).map(BazarImage.fromJson);
  }
}

/** One market purchase for the mess kitchen. */
export class Bazar {
  constructor(
    readonly id: string,
    readonly date: Date,
    readonly amount: number,
    readonly title: string | null,
    readonly items: string | null,
    readonly paidById: string | null,
    readonly paidByName: string | null,
    readonly images: readonly BazarImage[],
  ) {}

  static fromJson(json: JsonObject): Bazar {
    // The payer comes populated ({id, name}) or as a bare id; only the populated form names them.
    const payer = json.paidBy;
    const paidById = J.isObject(payer) ? J.strOrNull(payer.id ?? payer._id) : J.strOrNull(payer);
    const paidByName = J.isObject(payer) ? J.strOrNull(payer.name) : null;
    return new Bazar(
      J.id(json),
      J.date(json.date) ?? new Date(),
      J.dbl(json.amount),
      J.strOrNull(json.title),
      J.strOrNull(json.items),
      paidById,
      paidByName,
      BazarImage.listFrom(json),
    );
  }
}

/** One month of bazar: the entries in the service's order and the total the service computed. */
export interface BazarMonth {
  readonly items: readonly Bazar[];
  readonly total: number;
}

/** Photos one entry may hold, counting stored and newly picked ones. */
export const MAX_BAZAR_IMAGES = 5;
