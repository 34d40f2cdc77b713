// The Content-Security-Policy of the app's page, written into index.html at build time from the build's
// settings, so that it holds wherever the page is loaded from: the content service, any web server, or
// the Android WebView's own files.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface PolicySources {
  /** Origins of the content service and the video details service, when not the page's own. */
  services: string[];
  /** Sources of the page's own inline scripts, as CSP hashes. */
  inlineScripts: string[];
}

/** The policy: what the app loads, and nothing else. */
export function policyText({ services, inlineScripts }: PolicySources): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // The YouTube IFrame Player API is a script of www.youtube.com, and loads its player from there.
    'script-src': ["'self'", 'https://www.youtube.com', ...inlineScripts],
    // The UI toolkit writes its styles into <style> elements as screens first show.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Catalogue pictures may sit on any https host the catalogue names; PDF pages are drawn into blobs.
    'img-src': ["'self'", 'blob:', 'data:', 'https:', ...services],
    // The bundler writes the smallest font files into the style sheet itself, as data: links.
    'font-src': ["'self'", 'data:'],
    // Documents, like pictures, may sit on any https host the catalogue names.
    'connect-src': ["'self'", 'https:', ...services],
    'frame-src': ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
    // The PDF renderer's worker and the service worker come from the app's own files.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

/** The origin of a setting's link; null for an empty one or "/" (the page's own origin). */
export function originOf(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '' || text === '/') return null;
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Puts the policy first in the built page's head, with a hash for each inline script the page has. */
export function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'lumora-content-security-policy',
    // The development server injects scripts of its own; the policy is for what ships.
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
          (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
        );
        const services = [env.VITE_CONTENT_SERVICE_BASE_URL, env.VITE_VIDEO_API_BASE_URL]
          .map(originOf)
          .filter((origin): origin is string => origin !== null);
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: {
                'http-equiv': 'Content-Security-Policy',
                content: policyText({ services, inlineScripts }),
              },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}
