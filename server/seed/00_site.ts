// The site of the demo town: its information record with logo and tutorial pictures, the
// districts, and the demo user (mobile 13800000000, password demo12345) with a profile.
import type { Database } from 'better-sqlite3';
import type { SeedHelpers } from './index.js';
import { hashPassword } from '../accounts.js';

export const DEMO_MOBILE = '13800000000';
/** The demo account's password; README gives it, so it is no secret of any real deployment. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo12345';

export const SITE = {
  name: '渟溪汇',
  area: '330110',
  phone: '0571-8888 6666',
  email: 'service@tingxi.example',
};

export const DISTRICTS = ['渟溪街道', '古樟社区', '望月社区', '柳岸社区', '南塘社区', '北渚社区', '梅林社区', '白鹭湾'];

const GUIDES: [string, string][] = [
  ['欢迎来到渟溪汇', '#de3031'],
  ['本地资讯 一手掌握', '#3b82c4'],
  ['活动商家 优惠不停', '#4a9e5c'],
];

export async function seed(db: Database, h: SeedHelpers): Promise<void> {
  const logo = await h.picture({ text: '渟溪汇', color: '#de3031', width: 300, height: 300 });
  const guides: string[] = [];
  for (const [text, color] of GUIDES) guides.push(await h.picture({ text, color, width: 750, height: 1334 }));
  const avatar = await h.picture({ text: '林', color: '#2f8f8f', width: 200, height: 200 });
  const hash = await hashPassword(DEMO_PASSWORD, h.cfg.scryptN);
  const DAY = 86_400_000;

  db.transaction(() => {
    db.prepare(
      `INSERT INTO site_info (id, name, area, logo, phone, email, app_guide_imgs) VALUES (1, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (id) DO NOTHING`,
    ).run(SITE.name, SITE.area, logo, SITE.phone, SITE.email, guides.join(','));
    const ins = db.prepare('INSERT INTO circles (name, sort) VALUES (?, ?)');
    DISTRICTS.forEach((name, i) => ins.run(name, i));
    db.prepare(
      `INSERT INTO users (mobile, pw_hash, name, phone, sex, uemail, uoicq, birthday, head_img, integral, level,
      login_days_all, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 3, 86, ?) ON CONFLICT (mobile) DO NOTHING`,
    ).run(
      DEMO_MOBILE,
      hash,
      '渟溪小林',
      '0571-8888 1234',
      1,
      'xiaolin@tingxi.example',
      '20260318',
      Date.UTC(1990, 4, 12, -8),
      avatar,
      h.now - 180 * DAY,
    );
  })();
}
