import type { LenientObject, RoomCreateBody, RoomJson } from '@dorvika/contract/client';
import { J, JT, readKeys, type Fields } from '../core/utils/json';

/** A room of the mess: its seats (capacity), the rent per seat, and the students the service counts in it. */
export class Room {
  readonly id!: string;
  readonly name!: string;
  readonly capacity!: number;
  readonly rent!: number;
  readonly occupants!: number;

  constructor(fields: Fields<Room>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<RoomJson>): Room {
    return new Room({
      id: J.id(json),
      ...readKeys(json, { name: JT.str, capacity: (v) => JT.int(v, 1), rent: JT.num, occupants: JT.int }),
    });
  }
}

/** What creating or editing a room sends, keys in this order; the contract's body decides what fits. */
export interface RoomBody extends RoomCreateBody {
  name: string;
  capacity: number;
  rent: number;
}
