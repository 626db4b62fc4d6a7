import type { ApiClient } from '../core/network/api-client';
import { localFilesForm, type LocalFileOpener } from '../core/network/file-upload';
import { Formatters } from '../core/utils/formatters';
import { J } from '../core/utils/json';
import { jsonNumber, listOfObjects } from './json-lists';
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
    const body = J.object(await this.api.get('/bazar', { year, month }), 'the answer');
    const total = jsonNumber(body, 'total');
    return { items: listOfObjects(body, 'bazar').map(Bazar.fromJson), total };
  }

  async create(entry: NewBazar): Promise<Bazar> {
    const body: Record<string, unknown> = {
      date: Formatters.apiDate(entry.date),
      amount: entry.amount,
      title: entry.title,
      items: entry.items,
    };
    if (entry.paidBy !== null && entry.paidBy !== undefined) body.paidBy = entry.paidBy;
    const answer = J.object(await this.api.post('/bazar', body), 'the answer');
    return Bazar.fromJson(J.object(answer.bazar, '"bazar"'));
  }

  async update(id: string, body: BazarChanges): Promise<void> {
    await this.api.patch(`/bazar/${id}`, body);
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(`/bazar/${id}`);
  }

  /** The entry's images that remain, as the service lists them. */
  async deleteImage(id: string, imageId: string): Promise<BazarImage[]> {
    const body = J.object(await this.api.delete(`/bazar/${id}/images/${imageId}`), 'the answer');
    return BazarImage.listFrom(body);
  }

  /** Where a stored photo's picture is fetched from (with the bearer token). */
  imageUrl(id: string, imageId: string): string {
    return `${this.api.baseUrl}/bazar/${id}/images/${imageId}/file`;
  }

  /** All the pictures in one request; the caller keeps the entry within its five photos. */
  async uploadImages(id: string, paths: readonly string[]): Promise<BazarImage[]> {
    const form = await localFilesForm('images', paths, this.openFile);
    const body = J.object(await this.api.postMultipart(`/bazar/${id}/images`, form), 'the answer');
    return BazarImage.listFrom(body);
  }
}
