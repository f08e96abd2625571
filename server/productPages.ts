/*
 * Builds a few fixed HTML pages when the module loads and serves them, with a default picture,
 * from memory. The page texts go through one shared template, and productPages then registers a
 * GET route for each with its content type and cache lifetime. No handler looks at the request, so
 * each visitor gets the same content.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Title and body go in without escaping, so pass only finished markup. The title is used twice,
 * for the browser tab and for the heading.
 */
const page = (
  title: string,
  body: string,
) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

const privacy = page(
  'Quillo privacy policy',
  `<p>Quillo keeps what it needs to teach you words: your account (e-mail address, name and the
sign-in providers you linked), your learning progress, your stories and your settings.</p>
<p>The app sends usage events (which screens you open and which buttons you press) and crash
reports, so that we can fix faults. They carry your user id and no other personal data.</p>
<p>Your data is never sold. You can delete your account from the settings screen at any time.</p>
<p>Questions: write to the support address given in the app.</p>`,
);

const terms = page(
  'Quillo terms of use',
  `<p>Quillo is offered as it is, to help you learn vocabulary. Use it for your own learning.</p>
<p>Keep your sign-in details to yourself; you are responsible for what happens under your account.</p>
<p>The word content, pictures and sounds are provided under their own licences, listed with the app.</p>
<p>We may change these terms; the current version is always on this page.</p>`,
);

// Where an invitation leads: what the app is, and the way in.
const invitation = page(
  'Learn languages with Quillo',
  `<p>A friend invited you to Quillo: five new words a day, with pictures, sounds and short
stories, in 14 languages.</p>
<p><a href="/">Open Quillo</a> and create your account to start.</p>`,
);

/** The picture of a user who has none: a plain figure on a light disc. */
export const defaultAvatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
<rect width="256" height="256" fill="#E3EEF9"/>
<circle cx="128" cy="100" r="48" fill="#9DBFE3"/>
<path d="M40 236c8-52 44-80 88-80s80 28 88 80z" fill="#9DBFE3"/>
</svg>`;

export const kDefaultAvatarPath = '/images/default-avatar.svg';

export async function productPages(app: FastifyInstance): Promise<void> {
  // Browsers may keep the picture for a day (86400 seconds), and nosniff holds them to the
  // declared type.
  app.get(kDefaultAvatarPath, async (_request, reply) =>
    reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(defaultAvatarSvg),
  );
  // Pages are cached for an hour (3600 seconds), so an edited text can take that long to reach a
  // returning visitor.
  for (const [url, html] of [
    ['/privacy.html', privacy],
    ['/terms.html', terms],
    ['/link/share', invitation],
  ] as const) {
    // url and html are fresh constants in each round, so each handler keeps its own page.
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
}
