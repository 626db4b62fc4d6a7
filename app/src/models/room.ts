import type { LenientObject, RoomCreateBody, RoomJson } from '@dorvika/contract';
import { J, type JsonObject } from '../core/utils/json';

/** A room of the mess: its seats (capacity), the rent per seat, and the students the service counts in it. */
export class Room {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly capacity: number,
    readonly rent: number,
    readonly occupants: number,
  ) {}

  static fromJson(json: JsonObject): Room {
    // Keys as the contract names them; the readers still take any value.
    const room = json as LenientObject<RoomJson>;
    return new Room(J.id(json), J.str(room.name), J.integer(room.capacity, 1), J.dbl(room.rent), J.integer(room.occupants));
  }
}

/** What creating or editing a room sends, keys in this order; the contract's body decides what fits. */
export interface RoomBody extends RoomCreateBody {
  name: string;
  capacity: number;
  rent: number;
}
