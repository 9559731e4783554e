import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const EVENT_HANDLER = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The hashes that let a page's own inline scripts and event handlers run: the app's build writes
 * one handler (the stylesheet's onload), its device page one script. Nothing else inline runs.
 */
export function inlineScriptHashes(html: string): string[] {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]);
  const handlers = [...html.matchAll(EVENT_HANDLER)].map((match) =>
    decodeEntities(match[1] ?? match[2]),
  );
  return [...new Set([...scripts, ...handlers].map(sha256))];
}

/** The hashes of the pages in the app's folder, read again when a page changed (a new build). */
export class PageHashes {
  private signature = '';
  private hashes: string[] = [];
  private checkedAt = -Infinity;

  constructor(
    private readonly appDir: string,
    private readonly clock: () => number = Date.now,
  ) {}

  current(): string[] {
    const now = this.clock();
    // at most once a second: every answer carries the policy
    if (now - this.checkedAt < 1000) {
      return this.hashes;
    }
    this.checkedAt = now;
    const pages = this.pages();
    const signature = pages.map(({ path, mtimeMs, size }) => `${path}:${mtimeMs}:${size}`).join();
    if (signature !== this.signature) {
      this.signature = signature;
      this.hashes = [
        ...new Set(pages.flatMap(({ path }) => inlineScriptHashes(readText(path)))),
      ].sort();
    }
    return this.hashes;
  }

  private pages(): { path: string; mtimeMs: number; size: number }[] {
    let names: string[];
    try {
      names = readdirSync(this.appDir).filter((name) => name.endsWith('.html'));
    } catch {
      return [];
    }
    return names.sort().flatMap((name) => {
      const path = join(this.appDir, name);
      try {
        const { mtimeMs, size } = statSync(path);
        return [{ path, mtimeMs, size }];
      } catch {
        return [];
      }
    });
  }
}

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

interface PolicyOptions {
  pages: PageHashes;
  /**
   * Other origins the app's document sends it to: the public address, an Icecast mount, and
   * whatever a document saved in the console names (its stream, its overlay picture).
   */
  origins: () => readonly string[];
  /** Behind https: browsers are told to stay there. */
  https: boolean;
}

/**
 * Security headers for every answer. The policy is what the app and its shell need and no more:
 * its own scripts (and the recorder's worklet, loaded from a blob), styles Ionic and Angular
 * inject at run time, pictures and recordings as data and blob addresses, the stream and the
 * station's routes, the camera and microphone (which a CSP does not govern).
 */
function securityHeaders(options: PolicyOptions): FastifyHelmetOptions {
  const origins = () => [...new Set(options.origins())].join(' ');
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", 'blob:', "'unsafe-hashes'", () => options.pages.current().join(' ')],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', origins],
        mediaSrc: ["'self'", 'data:', 'blob:', origins],
        connectSrc: ["'self'", origins],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        ...(options.https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // the app on a phone (another origin) plays the stream and shows the station's pictures
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // a page of the station opens no other site's windows; isolating it swaps the browser's
    // process on every navigation into it, and the first frame comes late
    crossOriginOpenerPolicy: false,
    // the station has no TLS of its own; behind an https proxy, this name only
    strictTransportSecurity: options.https ? { maxAge: 15552000, includeSubDomains: false } : false,
  };
}

async function contentPolicy(app: FastifyInstance, options: PolicyOptions): Promise<void> {
  await app.register(helmet, securityHeaders(options));
}

/** The headers on every answer, from the root, so a hook's refusal has them too. */
export default fp(contentPolicy, { name: 'content-policy' });

/** The origins of a document's addresses that the app loads (not the pages it opens outside). */
export function documentOrigins(
  document: {
    streamUrl?: unknown;
    selfie?: { src?: unknown } | null;
  } | null,
): string[] {
  const urls = [document?.streamUrl, document?.selfie?.src];
  return urls.flatMap((url) => {
    if (typeof url !== 'string') {
      return [];
    }
    try {
      const { protocol, origin } = new URL(url);
      return protocol === 'http:' || protocol === 'https:' ? [origin] : [];
    } catch {
      // a relative or broken address: the app resolves it against the station, or fails anyway
      return [];
    }
  });
}

/** An upload opened on its own can run nothing and reach nothing. */
export const FILE_POLICY = "default-src 'none'; sandbox";
