/*
 * Builds the account deletion page as one HTML string in English or Chinese, and turns a typed
 * phone number into the form used for account names. It keeps no state: language, outcome and
 * number all arrive as arguments, and each step is a fresh render. Both forms post to the same
 * address, where the hidden `step` field tells sending a code from deleting, and the hidden `lang`
 * field carries the language along.
 */
import type { Lang } from './protocol';

/** What the deletion page says after a step. */
export type DeleteNotice =
  | { kind: 'none' }
  | { kind: 'sent'; phone: string }
  | { kind: 'deleted' }
  | { kind: 'noAccount' }
  | { kind: 'refused'; message: string; phone: string };

/**
 * `satisfies` demands an entry for each `Lang` yet keeps the exact keys, so a text read through
 * `t` must exist in both languages to compile. The five minutes in `sent` repeat SMS_VALID_MS in
 * accounts.ts; change them together.
 */
const texts = {
  en: {
    title: 'Delete your Evenleaf account',
    intro:
      'This deletes the Evenleaf account bound to your mobile number and everything tied to it: your favourites, your history, your background and category choices, its sign-in tokens and its verification codes. It cannot be undone.',
    device:
      'An account without a bound number lives only on its phone: delete it in the app, under Setting → Delete my account and data.',
    phone: 'Mobile number (+86)',
    send: 'Send code',
    code: 'Verification code',
    confirm: 'I understand that my favourites and history will be deleted for good.',
    remove: 'Delete my account',
    sent: 'A code was sent to the number. Enter it below within five minutes.',
    deleted: 'Your account and its data were deleted.',
    noAccount: 'No account is bound to this number: there was nothing to delete.',
    mustConfirm: 'Please tick the box to confirm.',
    switch: '中文',
  },
  zh: {
    title: '删除你的 Evenleaf 账号',
    intro:
      '这将删除绑定你手机号码的 Evenleaf 账号及其全部数据：收藏、历史记录、背景和分类选择、登录令牌和验证码。删除后无法恢复。',
    device: '未绑定手机号码的账号只保存在它的手机上：请在应用的“设置 → 删除我的账号和数据”中删除。',
    phone: '手机号码（+86）',
    send: '获取验证码',
    code: '验证码',
    confirm: '我知道我的收藏和历史记录将被永久删除。',
    remove: '删除我的账号',
    sent: '验证码已发送，请在五分钟内填写。',
    deleted: '你的账号及其数据已删除。',
    noAccount: '该号码没有绑定账号，没有需要删除的数据。',
    mustConfirm: '请勾选确认。',
    switch: 'English',
  },
} satisfies Record<Lang, Record<string, string>>;

/**
 * Gives callers texts that the renderer does not read itself, such as `mustConfirm`, which can be
 * shown as the message of a `refused` notice.
 */
export function deleteTexts(lang: Lang) {
  return texts[lang];
}

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: `<` becomes `&#60;`.
 * Quotes are included because the phone number lands inside a quoted attribute.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{margin:0;background:#f8f3ed;color:#2b1812;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:680px;margin:0 auto;padding:24px 20px 48px}h1{font-size:24px;line-height:1.3}a{color:#7a4b2a}
form{background:#fff;border-radius:8px;padding:16px;margin:16px 0}label{display:block;margin:8px 0 4px}
input[type=tel],input[type=text]{font:inherit;width:100%;box-sizing:border-box;padding:10px;border:1px solid #b9a99c;border-radius:6px}
button{font:inherit;margin-top:12px;padding:10px 22px;border-radius:24px;border:1px solid #2b1812;background:#2b1812;color:#fff}
.notice{padding:12px;border-radius:6px;background:#efe3d3}.error{background:#f6d6d2}`;

/** The page, without scripts: two plain forms that post back to it. */
export function renderDeletePage(lang: Lang, notice: DeleteNotice): string {
  const t = texts[lang];
  // After a code was sent or a step refused, both forms are filled with the number again;
  // otherwise they start empty.
  const phone = notice.kind === 'sent' || notice.kind === 'refused' ? notice.phone : '';
  const say =
    notice.kind === 'sent'
      ? `<p class="notice" role="status">${esc(t.sent)}</p>`
      : notice.kind === 'deleted'
        ? `<p class="notice" role="status">${esc(t.deleted)}</p>`
        : notice.kind === 'noAccount'
          ? `<p class="notice" role="status">${esc(t.noAccount)}</p>`
          : notice.kind === 'refused'
            ? `<p class="notice error" role="alert">${esc(notice.message)}</p>`
            : '';
  // The field appears in both forms, so each needs its own id for its label, while the posted name
  // stays `phone`.
  const phoneField = (id: string) =>
    `<label for="${id}">${esc(t.phone)}</label><input type="tel" id="${id}" name="phone" inputmode="numeric" autocomplete="tel-national" maxlength="20" required value="${esc(phone)}">`;
  return `<!doctype html>
<html lang="${lang === 'en' ? 'en' : 'zh-CN'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(t.title)}</title><style>${STYLE}</style></head>
<body><main><p class="lang"><a href="/account/delete?lang=${lang === 'en' ? 'zh' : 'en'}">${t.switch}</a></p>
<h1>${esc(t.title)}</h1><p>${esc(t.intro)}</p><p>${esc(t.device)}</p>
${say}
<form method="post" action="/account/delete" id="send-form">
<input type="hidden" name="lang" value="${lang}"><input type="hidden" name="step" value="send">
${phoneField('send-phone')}
<button type="submit">${esc(t.send)}</button></form>
<form method="post" action="/account/delete" id="delete-form">
<input type="hidden" name="lang" value="${lang}"><input type="hidden" name="step" value="delete">
${phoneField('delete-phone')}
<label for="delete-code">${esc(t.code)}</label><input type="text" id="delete-code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
<label><input type="checkbox" name="confirm" value="yes" required> ${esc(t.confirm)}</label>
<button type="submit">${esc(t.remove)}</button></form>
</main></body></html>`;
}

/** "86" and the 11 digits, from what a person types: spaces, dashes, "+86" or "86" in front. */
export function phoneNameOf(typed: string): string {
  // Separators go first, so that the plus in "(+86) 138..." is at the front when the second
  // replace looks for it.
  const digits = typed.replace(/[\s\-()]/g, '').replace(/^\+/, '');
  // Both length and prefix are tested, so an 11-digit number that itself starts with 86 still gets
  // the country code. Nothing is validated here: "123" becomes "86123", which isValidPhoneName
  // rejects.
  return digits.length === 13 && digits.startsWith('86') ? digits : `86${digits}`;
}
