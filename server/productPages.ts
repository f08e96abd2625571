import type { FastifyInstance } from 'fastify';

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

export async function productPages(app: FastifyInstance): Promise<void> {
  for (const [url, html] of [
    ['/privacy.html', privacy],
    ['/terms.html', terms],
  ] as const) {
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
}
