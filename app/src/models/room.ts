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
    return new Room(J.id(json), J.str(json.name), J.integer(json.capacity, 1), J.dbl(json.rent), J.integer(json.occupants));
  }
}

/** What creating or editing a room sends, keys in this order. */
export interface RoomBody {
  name: string;
  capacity: number;
  rent: number;
}
