import type { RoomsAnswer } from '@dorvika/contract';
import type { ApiClient } from '../core/network/api-client';
import { J } from '../core/utils/json';
import { Room, type RoomBody } from '../models/room';
import { listOfObjects } from './json-lists';

/** The mess's rooms; the service counts each room's occupants. */
export class RoomRepository {
  constructor(private readonly api: ApiClient) {}

  /** In the service's order. */
  async list(): Promise<Room[]> {
    const body = J.object(await this.api.get('/rooms'), 'the answer');
    return listOfObjects(body, 'rooms' satisfies keyof RoomsAnswer).map(Room.fromJson);
  }

  async create(name: string, capacity: number, rent: number): Promise<void> {
    const body: RoomBody = { name, capacity, rent };
    await this.api.post('/rooms', body);
  }

  async update(id: string, body: RoomBody): Promise<void> {
    await this.api.patch(`/rooms/${id}`, body);
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(`/rooms/${id}`);
  }
}
