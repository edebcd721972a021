// The stand-in's HTML: the review page, where a person at this machine approves posted pictures,
// and the home page the web build's sign-in screen shows in a frame.
import type { PostRecord, StatsRecord } from './store';

/**
 * The pages' one look: the system's own face, the app's two palettes chosen by the reader's
 * colour scheme, lines that wrap rather than run off a phone. The home page is shown in a strip
 * 100 pixels high, so its text is set small enough to fit whole at a phone's width.
 */
const STYLE = `:root{color-scheme:light dark;--text:#14181b;--page:#f1f4f8;\
--card:#ffffff;--link:#4b39ef;--line:#e0e3e7}
@media (prefers-color-scheme:dark){:root{--text:#ffffff;--page:#1d2428;\
--card:#14181b;--link:#a59cf7;--line:#39434a}}
html{background:var(--page);color:var(--text);-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;padding:8px 12px;max-width:40rem;font:13px/1.35 system-ui,-apple-system,"Segoe UI",\
Roboto,"Noto Sans","Helvetica Neue",Arial,sans-serif;overflow-wrap:anywhere}
h1{margin:0 0 2px;font-size:15px;line-height:1.3}
p{margin:0 0 6px}
a{color:var(--link)}
table{border-collapse:collapse;background:var(--card);margin-top:8px}
th,td{border:1px solid var(--line);padding:6px;text-align:left;vertical-align:top}
input,button{font:inherit}`;

function head(title: string): string {
  return `<head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>${title}</title>
<style>${STYLE}</style></head>`;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** The posts, newest first, with forms that carry `reviewSecret` so only this page can act. */
export function reviewPage(
  posts: readonly PostRecord[],
  stats: StatsRecord,
  reviewSecret: string,
): string {
  const secret = `<input type="hidden" name="secret" value="${reviewSecret}">`;
  const rows = [...posts]
    .reverse()
    .map((post) => {
      const action =
        post.status === 'pending'
          ? `<form method="post" action="/review/${post.id}/approve">` +
            `${secret}<button>Approve</button></form>`
          : 'approved';
      return `<tr><td><img src="/review/uploads/${post.id}" alt="" height="120"></td>
<td>${escapeHtml(post.author)}</td><td>${escapeHtml(post.answer)}</td>
<td>${escapeHtml(post.created)}</td><td>${action}</td></tr>`;
    })
    .join('\n');
  const { totalusers, totaltokens, uploads } = stats;
  return `<!doctype html><html lang="en">${head('Glintor review')}
<body><h1>Pictures to review</h1>
<p>Users: ${totalusers} · Tokens: ${totaltokens} · Approved uploads: ${uploads}</p>
<form method="post" action="/review/expire-tokens">${secret}<label>E-mail of an account
<input name="email" type="email" required></label> <button>End its sign-in tokens</button></form>
<table><tr><th>Picture</th><th>Author</th><th>Position</th>
<th>Posted</th><th></th></tr>
${rows || '<tr><td colspan="5">No posts yet.</td></tr>'}</table></body></html>`;
}

export const HOME_PAGE = `<!doctype html><html lang="en">${head('Glintor')}
<body><h1>Glintor local services</h1><p>This machine answers for the records backend and the
social server. Posted pictures wait on the <a href="/review">review page</a>.</p></body></html>`;
