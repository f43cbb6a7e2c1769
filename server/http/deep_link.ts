import { create, toBinary } from '@bufbuild/protobuf';
import { anyPack } from '@bufbuild/protobuf/wkt';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ENDPOINTS, routePath, SHOP_SID } from '../../src/api/endpoints';
import { CommonReqSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { flowerIdOfPath } from '../../src/api/page_addresses';

/** The build's manifest (Vite's `build.manifest`): each module's file, static imports and styles. */
interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const DETAIL_PAGE = 'src/flower/flower_detail_page.tsx';
const PAGE_ENTRY = 'index.html';

function closure(manifest: Manifest, root: string): Set<string> {
  const seen = new Set<string>();
  const todo = [root];
  for (let key = todo.pop(); key !== undefined; key = todo.pop()) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    todo.push(...(manifest[key].imports ?? []));
  }
  return seen;
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * What the page's head gets for a deep link to a commodity (`/flower/<id>`), so its chain starts
 * with the document instead of after the start chunks: preloads of the detail page's chunks and
 * styles, and the logged-out detail call, encoded here, which the page's inline script sends at
 * once and the transport then takes for that very call (src/api/early_call.ts).
 */
export function deepLinkHead(publicDir: string): (url: string) => string {
  const manifestFile = join(publicDir, '.vite', 'manifest.json');
  const manifest: Manifest = existsSync(manifestFile) ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest) : {};
  const started = closure(manifest, PAGE_ENTRY);
  const detail = [...closure(manifest, DETAIL_PAGE)].filter((key) => !started.has(key)).map((key) => manifest[key]);
  const preloads = [
    ...detail.map((chunk) => `<link rel="modulepreload" href="/${attribute(chunk.file)}" />`),
    ...detail.flatMap((chunk) => chunk.css ?? []).map((css) => `<link rel="preload" as="style" href="/${attribute(css)}" />`),
  ].join('\n    ');
  const endpoint = ENDPOINTS.commodityDetail;
  return (url) => {
    const flowerId = flowerIdOfPath(url.split('?')[0]);
    if (flowerId === undefined) return '';
    const request = create(endpoint.request, { flowerId });
    const envelope = create(CommonReqSchema, { sid: SHOP_SID, session: '', uid: 0n, sign: '', param: anyPack(endpoint.request, request) });
    const call =
      `<meta name="velisso-early-call" content="${Buffer.from(toBinary(CommonReqSchema, envelope)).toString('base64')}" ` +
      `data-path="${attribute(routePath(endpoint.path))}" data-request="${Buffer.from(toBinary(endpoint.request, request)).toString('base64')}" />`;
    return preloads ? `${call}\n    ${preloads}` : call;
  };
}
