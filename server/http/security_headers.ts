import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** 'sha256-…' sources for each inline `<style>` and `<script>` (one without `src`) of a page. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hash(m[1]));
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hash(m[1]));
  return { styles, scripts };
}

export interface AppPolicyInput {
  /** Origins pictures come from besides the service's own. */
  pictureOrigins: readonly string[];
  /** From the served index.html. */
  inline: { styles: string[]; scripts: string[] };
  /** The nonce of one answer of the page, for the styles its components add. */
  nonce?: string;
}

/**
 * The client page's policy: everything from the service's own origin, inline only what the page
 * itself carries (by hash), pictures also from the picture base, the shop's own pages in frames,
 * and no one may frame the app.
 */
export function appPolicy({ pictureOrigins, inline, nonce }: AppPolicyInput): string {
  const pictures = pictureOrigins.join(' ');
  const join = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');
  return [
    "default-src 'self'",
    join("script-src 'self'", ...inline.scripts),
    join("style-src 'self'", ...inline.styles, nonce ? `'nonce-${nonce}'` : ''),
    join("img-src 'self' data: blob:", pictures),
    // The picture cache's service worker fetches the pictures.
    join("connect-src 'self'", pictures),
    "font-src 'self' data:",
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers that are not pages run nothing and are framed by no one. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * `nosniff` and a referrer rule on every answer; a policy on every answer that has none of its own
 * (the shop's web pages bring theirs): the app's for pages and scripts, the closed one for the rest.
 */
export function registerSecurityHeaders(app: FastifyInstance, pagePolicy: () => string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      // A service worker runs under the policy of its own script, so scripts carry the page's.
      const runsInPage = type.startsWith('text/html') || type.startsWith('text/javascript') || type.startsWith('application/javascript');
      reply.header('content-security-policy', runsInPage ? pagePolicy() : API_POLICY);
    }
    return payload;
  });
}

/**
 * A request fastify cannot take apart (a URL it cannot decode, a broken header): a short text with
 * the headers of every answer, never fastify's own JSON naming the error and echoing the path.
 */
export function answerUnparsable(error: { statusCode?: number }, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', API_POLICY)
    .type('text/plain; charset=utf-8')
    .send('请求格式错误');
}
