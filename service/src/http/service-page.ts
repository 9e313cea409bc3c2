/**
 * A page the service itself serves to people without the app (account deletion, appeals): one
 * column, phone first, the app's colours. `body` is markup already escaped by its caller.
 */
export function servicePage(title: string, heading: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} – Lunova</title>
<style>body{margin:0 auto;max-width:34rem;padding:1.5rem;font-family:Roboto,"Helvetica Neue",sans-serif;line-height:1.5;background:#0d0b10;color:#f4f0f7}
h1{font-size:1.4rem}label{display:block;margin:1rem 0}input,textarea{display:block;box-sizing:border-box;width:100%;min-height:44px;margin-top:.3rem;padding:.5rem;font:inherit;border-radius:8px;border:1px solid #555;background:#1a1520;color:inherit}
button{min-height:48px;width:100%;border:0;border-radius:10px;background:#d4004f;color:#fff;font:inherit;font-weight:700}
.note{color:#ff8fb3}.done{font-weight:700}a{color:#ff8fb3}</style></head>
<body><h1>${heading}</h1>${body}
<p><a href="/confidentialite">Politique de confidentialité</a></p></body></html>`;
}
