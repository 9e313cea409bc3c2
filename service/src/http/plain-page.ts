const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to put in a page. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

/** A small page of the service's own, in French, for the links e-mails carry. `body` is HTML already escaped. */
export function plainPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Lunova</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 32px 20px; background: #121212; color: #f2f2f2; line-height: 1.5; }
main { max-width: 32rem; margin: 0 auto; }
h1 { font-size: 1.4rem; }
button, a.button { display: inline-block; min-height: 48px; padding: 12px 20px; border: 0; border-radius: 8px; background: #e0457b; color: #fff; font-size: 1rem; text-decoration: none; cursor: pointer; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>
`;
}
