// The stand-in's HTML: the review page, where a person at this machine approves posted pictures,
// and the home page the web build's sign-in screen shows in a frame.
import type { PostRecord, StatsRecord } from './store';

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
  return `<!doctype html><html><head><meta charset="utf-8"><title>Glintor review</title></head>
<body><h1>Pictures to review</h1>
<p>Users: ${totalusers} · Tokens: ${totaltokens} · Approved uploads: ${uploads}</p>
<form method="post" action="/review/expire-tokens">${secret}<label>E-mail of an account
<input name="email" type="email" required></label> <button>End its sign-in tokens</button></form>
<table border="1" cellpadding="6"><tr><th>Picture</th><th>Author</th><th>Position</th>
<th>Posted</th><th></th></tr>
${rows || '<tr><td colspan="5">No posts yet.</td></tr>'}</table></body></html>`;
}

export const HOME_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Glintor</title></head>
<body><h1>Glintor local services</h1><p>This machine answers for the records backend and the
social server. Posted pictures wait on the <a href="/review">review page</a>.</p></body></html>`;
