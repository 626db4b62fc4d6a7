import type { ApiClient } from '../core/network/api-client';
import { localFilesForm, type LocalFileOpener } from '../core/network/file-upload';
import { Formatters } from '../core/utils/formatters';
import { routes, type BazarCreateBody, type BazarEntryJson } from '@dorvika/contract/client';
import { JT } from '../core/utils/json';
import { jsonNumber, listOf } from './json-lists';
import { Bazar, BazarImage, type BazarMonth } from '../models/bazar';

export interface NewBazar {
  date: Date;
  amount: number;
  title: string;
  items: string;
  /** The paying student's id; no payer leaves the key out. */
  paidBy?: string | null;
}

/** The body of an edit, as the form builds it: every key present, "paidBy" null to clear the payer. */
export interface BazarChanges {
  date: string;
  amount: number;
  title: string;
  items: string;
  paidBy: string | null;
}

// Answers of the wrong shape fail with a TypeError (a broken contract), never an ApiException.
export class BazarRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly openFile: LocalFileOpener,
  ) {}

  async list(month: number, year: number): Promise<BazarMonth> {
    const body = await this.api.call(routes.bazar.list, { query: { year, month } });
    const total = jsonNumber(body, 'total');
    return { items: listOf<BazarEntryJson>(body.bazar, 'bazar').map(Bazar.fromJson), total };
  }

  async create(entry: NewBazar): Promise<Bazar> {
    const body: BazarCreateBody = {
      date: Formatters.apiDate(entry.date),
      amount: entry.amount,
      title: entry.title,
      items: entry.items,
    };
    if (entry.paidBy !== null && entry.paidBy !== undefined) body.paidBy = entry.paidBy;
    const answer = await this.api.call(routes.bazar.create, { body });
    return Bazar.fromJson(JT.object<BazarEntryJson>(answer.bazar, '"bazar"'));
  }

  async update(id: string, body: BazarChanges): Promise<void> {
    await this.api.perform(routes.bazar.update, { params: { id }, body });
  }

  async delete(id: string): Promise<void> {
    await this.api.perform(routes.bazar.delete, { params: { id } });
  }

  /** The entry's images that remain, as the service lists them. */
  async deleteImage(id: string, imageId: string): Promise<BazarImage[]> {
    const body = await this.api.call(routes.bazar.deleteImage, { params: { id, imageId } });
    return BazarImage.listFrom(body.images);
  }

  /** Where a stored photo's picture is fetched from (with the bearer token). */
  imageUrl(id: string, imageId: string): string {
    return this.api.urlOf(routes.bazar.imageFile, { id, imageId });
  }

  /** Where the small copy of a stored photo is fetched from, for tiles (the whole photo where none was made). */
  thumbnailUrl(id: string, imageId: string): string {
    return this.api.urlOf(routes.bazar.imageThumbnail, { id, imageId });
  }

  /** All the pictures in one request; the caller keeps the entry within its five photos. */
  async uploadImages(id: string, paths: readonly string[]): Promise<BazarImage[]> {
    const upload = routes.bazar.uploadImages;
    const form = await localFilesForm(upload.upload, paths, this.openFile);
    const body = await this.api.call(upload, { params: { id }, form });
    return BazarImage.listFrom(body.images);
  }
}
