import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db/database';
import { DRAWING_VERSION } from './pictures/index';
import { findPicture, type PictureKindName, type PictureRow } from './pictures_store';

export type RenderPicture = (kind: PictureKindName, variant: number, label?: string) => Promise<Buffer>;

/** Renders at a time; more would only queue in the image library's threads and hold memory. */
const MAX_RENDERS = 4;

/** The file of a picture names what is drawn, so one folder can serve several databases. */
function fileName(picture: PictureRow): string {
  const digest = createHash('sha256').update(`${DRAWING_VERSION}\n${picture.kind}\n${picture.variant}\n${picture.label}`).digest('hex').slice(0, 12);
  return `${picture.key}-${digest}.png`;
}

/** Renders every picture at most once per folder: on first request, then from the disk. */
export class PictureCache {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly render: RenderPicture,
  ) {}

  /** PNG bytes of a registered key; undefined for a key nobody registered. */
  async get(key: string): Promise<Buffer | undefined> {
    const picture = findPicture(this.db, key);
    if (!picture) return undefined;
    const name = fileName(picture);
    let job = this.inFlight.get(name);
    if (!job) {
      job = this.load(picture, join(this.dir, name)).finally(() => this.inFlight.delete(name));
      this.inFlight.set(name, job);
    }
    return job;
  }

  private async load(picture: PictureRow, file: string): Promise<Buffer> {
    try {
      return await readFile(file);
    } catch {
      // not rendered yet
    }
    await this.slot();
    try {
      const png = await this.render(picture.kind, picture.variant, picture.label || undefined);
      await mkdir(this.dir, { recursive: true });
      // Written under a temporary name first, so a reader never sees half a file.
      const temp = `${file}.${process.pid}.tmp`;
      await writeFile(temp, png);
      await rename(temp, file);
      return png;
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  private async slot(): Promise<void> {
    while (this.running >= MAX_RENDERS) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
  }
}

export function registerPictureRoute(app: FastifyInstance, cache: PictureCache): void {
  app.get<{ Params: { file: string } }>('/pics/:file', async (request, reply) => {
    const match = /^([a-z]+-\d{1,6})\.png$/.exec(request.params.file);
    const png = match ? await cache.get(match[1]) : undefined;
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
