import { routes, type RoomJson } from '@dorvika/contract/client';
import type { ApiClient } from '../core/network/api-client';
import { Room, type RoomBody } from '../models/room';
import { listOf } from './json-lists';

/** The mess's rooms; the service counts each room's occupants. */
export class RoomRepository {
  constructor(private readonly api: ApiClient) {}

  /** In the service's order. */
  async list(): Promise<Room[]> {
    const body = await this.api.call(routes.rooms.list);
    return listOf<RoomJson>(body.rooms, 'rooms').map(Room.fromJson);
  }

  async create(name: string, capacity: number, rent: number): Promise<void> {
    const body: RoomBody = { name, capacity, rent };
    await this.api.perform(routes.rooms.create, { body });
  }

  async update(id: string, body: RoomBody): Promise<void> {
    await this.api.perform(routes.rooms.update, { params: { id }, body });
  }

  async delete(id: string): Promise<void> {
    await this.api.perform(routes.rooms.delete, { params: { id } });
  }
}
