import type { Lang } from './protocol';

export const pageNames = ['terms', 'privacy', 'download'] as const;
export type PageName = (typeof pageNames)[number];

/** Chinese unless the browser prefers English over Chinese. */
export function langFromHeader(header: string | undefined): Lang {
  if (!header) return 'zh';
  const prefs = header
    .split(',')
    .map((part) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
      return { tag, q: q ? Number(q[1]) : 1 };
    })
    .filter((p) => p.tag.startsWith('en') || p.tag.startsWith('zh'))
    .sort((a, b) => b.q - a.q);
  return prefs[0]?.tag.startsWith('en') ? 'en' : 'zh';
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

type Doc = { title: string; intro: string; sections: [string, string][] };

const docs: Record<Exclude<PageName, 'download'>, Record<Lang, Doc>> = {
  terms: {
    en: {
      title: 'Evenleaf Terms of Service',
      intro:
        'These terms apply when you use the Evenleaf app and its service. By using the app you accept them.',
      sections: [
        [
          'The service',
          'Evenleaf shows short affirmations, one card at a time. You can like them, see your history, pick a background and choose a category. The service is offered as it is and may change over time.',
        ],
        [
          'Your account',
          'The app creates an anonymous account for your device. You may bind a mobile number to it so that you can reach the same account on another phone. Keep your phone and its codes to yourself. You can delete your account and its data at any time: in the app under Setting → Delete my account and data, or for a phone-bound account on the page /account/delete.',
        ],
        [
          'Fair use',
          "Do not try to break, overload or misuse the service, and do not access other people's accounts.",
        ],
        [
          'Content',
          'The affirmations, pictures and texts belong to Evenleaf. You may share a quote as a picture for personal, non-commercial use.',
        ],
        [
          'Not advice',
          'Affirmations are words of encouragement. They are not medical, psychological or professional advice. If you are struggling, please reach out to a professional or someone you trust.',
        ],
        [
          'Changes and contact',
          "We may update these terms; the app shows the current version. Questions are welcome through the app's feedback channel.",
        ],
      ],
    },
    zh: {
      title: 'Evenleaf 用户协议',
      intro: '本协议适用于你使用 Evenleaf 应用及其服务。使用本应用即表示你同意本协议。',
      sections: [
        [
          '服务内容',
          'Evenleaf 每次以一张卡片展示一句简短的肯定语。你可以收藏、查看历史记录、选择背景和分类。服务按现状提供，并可能随时间调整。',
        ],
        [
          '你的账号',
          '应用会为你的设备创建一个匿名账号。你可以绑定手机号码，以便在其他手机上使用同一账号。请妥善保管你的手机和验证码。你可以随时删除账号及其数据：在应用的“设置 → 删除我的账号和数据”中，或对绑定手机号的账号在 /account/delete 页面删除。',
        ],
        ['合理使用', '请勿尝试破坏、过载或滥用本服务，也不要访问他人的账号。'],
        [
          '内容权利',
          '肯定语、图片和文字归 Evenleaf 所有。你可以将语录以图片形式分享，用于个人、非商业用途。',
        ],
        [
          '非专业建议',
          '肯定语是鼓励的话语，并非医疗、心理或其他专业建议。如果你正在经历困难，请联系专业人士或你信任的人。',
        ],
        ['变更与联系', '我们可能更新本协议，应用中展示的是最新版本。欢迎通过应用内的反馈渠道与我们联系。'],
      ],
    },
  },
  privacy: {
    en: {
      title: 'Evenleaf Privacy Policy',
      intro:
        'This policy explains what Evenleaf collects, why, and how you delete it. We keep as little as the app needs to work, and nothing leaves your phone before you agree to this policy.',
      sections: [
        [
          'What we collect and why',
          'A random device name that the app makes up, and the sign-in tokens issued to it (stored only as hashes): they are your account, so you need no sign-up. The quotes you were shown and the ones you liked: to show you new quotes, your history and your favourites. Your background and category choices: to show them again. If you bind a mobile number: that number, so that you can reach the same account on another phone.',
        ],
        [
          'Verification codes',
          'SMS codes are stored only as hashes, expire after five minutes and stop working once used.',
        ],
        [
          'Reminders and widgets',
          "Reminder times and the quote shown in widgets stay on your device and its own system services. If you allow notifications, the push service receives your device's push token and an alias made from the device name, only to deliver the reminders.",
        ],
        [
          'What we do not do',
          'We do not sell your data, track you across apps, show personalised ads or read your contacts or photos. Saving a quote picture to your gallery happens on your phone only.',
        ],
        [
          'Take your data with you',
          "Setting → Export my data gives you your favourites and history as a CSV file, through your phone's share sheet.",
        ],
        [
          'Delete your data',
          'Setting → Delete my account and data removes your account and everything tied to it from our server at once: favourites, history, choices, sign-in tokens, a bound number and its codes. The app then starts afresh with a new account. Without the app, a phone-bound account can be deleted on the page /account/delete with an SMS code. On Android you can also leave a phone-bound account from the settings page; its favourites and history stay with the number.',
        ],
        ['Changes', 'If this policy changes, the app shows the new version before it applies.'],
      ],
    },
    zh: {
      title: 'Evenleaf 隐私政策',
      intro:
        '本政策说明 Evenleaf 收集哪些信息、为什么收集，以及如何删除。我们只保存应用运行所需的最少信息；在你同意本政策之前，任何信息都不会离开你的手机。',
      sections: [
        [
          '我们收集的信息及用途',
          '应用随机生成的设备名及为其签发的登录令牌（仅保存哈希值）：它们就是你的账号，因此无需注册。你看过和收藏的语录：用于为你展示新的语录、历史记录和收藏。你选择的背景和分类：用于再次展示。如果你绑定了手机号码：该号码，以便你在其他手机上使用同一账号。',
        ],
        ['验证码', '短信验证码仅以哈希值保存，五分钟后失效，使用后即作废。'],
        [
          '提醒与小组件',
          '提醒时间和小组件中显示的语录保存在你的设备及其系统服务中。如果你允许通知，推送服务会收到设备的推送令牌和由设备名生成的别名，仅用于发送提醒。',
        ],
        [
          '我们不会做的事',
          '我们不出售你的数据，不跨应用追踪你，不投放个性化广告，也不读取你的通讯录或相册。保存语录图片到相册只在你的手机上完成。',
        ],
        ['带走你的数据', '“设置 → 导出我的数据”会通过手机的分享面板，把你的收藏和历史记录导出为 CSV 文件。'],
        [
          '删除你的数据',
          '“设置 → 删除我的账号和数据”会立即从我们的服务器删除你的账号及其全部数据：收藏、历史记录、选择、登录令牌、绑定的手机号码及其验证码。应用随后会以一个新账号重新开始。没有应用时，绑定手机号的账号可以在 /account/delete 页面用短信验证码删除。在 Android 上，你也可以在设置页退出已绑定手机的账号，收藏和历史记录会保留在该号码下。',
        ],
        ['政策变更', '如本政策发生变化，应用会在生效前展示新版本。'],
      ],
    },
  },
};

const STYLE = `body{margin:0;background:#f8f3ed;color:#2b1812;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:680px;margin:0 auto;padding:24px 20px 48px}h1{font-size:24px;line-height:1.3}h2{font-size:18px;margin-top:28px}
a{color:#7a4b2a}.lang{font-size:14px}.cta{display:inline-block;margin-top:16px;padding:12px 22px;border-radius:24px;background:#2b1812;color:#fff;text-decoration:none}
.logo{width:96px;height:96px;border-radius:22px;display:block;margin:32px 0 8px}`;

function shell(lang: Lang, title: string, body: string, page: PageName): string {
  const other = lang === 'en' ? 'zh' : 'en';
  const switchLabel = lang === 'en' ? '中文' : 'English';
  return `<!doctype html>
<html lang="${lang === 'en' ? 'en' : 'zh-CN'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main><p class="lang"><a href="/${page}?lang=${other}">${switchLabel}</a></p>
${body}</main></body></html>`;
}

export function renderPage(name: PageName, lang: Lang, publicUrl: string): string {
  if (name === 'download') {
    const t =
      lang === 'en'
        ? {
            title: 'Evenleaf: a little affirmation every day',
            lead: 'Short, kind words, one card at a time. Pick a calm background, choose what you need to hear, and keep the ones that speak to you.',
            phones: 'The phone apps for iPhone and Android are on their way to the app stores.',
            web: 'Open Evenleaf in your browser',
          }
        : {
            title: 'Evenleaf：每天给自己多一点肯定',
            lead: '简短而温暖的话语，一次一张卡片。挑一张安静的背景，选择你此刻需要的分类，收藏打动你的那一句。',
            phones: 'iPhone 和 Android 版本即将上架应用商店。',
            web: '在浏览器中打开 Evenleaf',
          };
    const body = `<img class="logo" src="/pictures/category/all.png" alt="">
<h1>${esc(t.title)}</h1><p>${esc(t.lead)}</p><p>${esc(t.phones)}</p>
<a class="cta" href="${esc(publicUrl)}/">${esc(t.web)}</a>`;
    return shell(lang, t.title, body, name);
  }
  const doc = docs[name][lang];
  const body = `<h1>${esc(doc.title)}</h1><p>${esc(doc.intro)}</p>
${doc.sections.map(([h, p]) => `<h2>${esc(h)}</h2><p>${esc(p)}</p>`).join('\n')}`;
  return shell(lang, doc.title, body, name);
}
