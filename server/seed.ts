/*
 * Fills the database with demo data placed relative to one moment, and writes the pictures that
 * the rows point to. `seed` does its slow work first (pictures, password hashes), then runs one
 * transaction that clears the tables and inserts lookup rows, agents, clues, merchants, messages
 * and commission. The commission step reads back the merchants inserted before it, so that order
 * matters. The clue, merchant, message and commission steps draw from one random generator with a
 * fixed start value, so adding, removing or moving a draw changes the values after it. `seedBulk`
 * has a generator of its own and can also be called alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './api';
import { hashPassword } from './auth';
import { clearAll, markSeeded, type DB } from './db';
import { demoPng } from './images';
import { addDays, DAY_MS, fmtDate, fmtDateTime, makeRng, startOfDay, startOfWeek } from './util';

export interface SeedOptions {
  /** Password of every seeded agent (default from the settings). */
  demoPassword?: string;
  /** The moment the data is relative to (default now). */
  now?: Date;
  /** Extra rows for benchmarks. */
  bulk?: { clues?: number; merchants?: number };
  /** Runs inside the seeding transaction just before it commits (tests break the seeding here). */
  beforeCommit?: () => void;
}

/** The demo agent's employee id. */
export const DEMO_AGENT = 1;
/**
 * Shared by the demo agent and the colleagues, so they all belong to one agency.
 */
const AGENCY_ID = 1001;
const AGENCY_NAME = '郑州点餐宝网络科技有限公司';
/**
 * Has to match the folder that `writePictures` fills, `default/seed` under the storage folder.
 */
const SEED_PICTURES = '/oss/default/seed/';

/**
 * Province, city and area, each as name and id. 济源市 has no area, so its last two texts are empty:
 * clues may get it, merchants filter it out. Five of the twelve rows are in 郑州市, so a plain pick
 * favours that city.
 */
const REGIONS = [
  ['河南省', '410000', '郑州市', '410100', '金水区', '410105'],
  ['河南省', '410000', '郑州市', '410100', '二七区', '410103'],
  ['河南省', '410000', '郑州市', '410100', '中原区', '410102'],
  ['河南省', '410000', '郑州市', '410100', '管城回族区', '410104'],
  ['河南省', '410000', '郑州市', '410100', '惠济区', '410108'],
  ['河南省', '410000', '开封市', '410200', '龙亭区', '410202'],
  ['河南省', '410000', '开封市', '410200', '鼓楼区', '410204'],
  ['河南省', '410000', '洛阳市', '410300', '西工区', '410303'],
  ['河南省', '410000', '洛阳市', '410300', '洛龙区', '410311'],
  ['河南省', '410000', '新乡市', '410700', '红旗区', '410702'],
  ['河南省', '410000', '济源市', '419001', '', ''],
  ['湖北省', '420000', '武汉市', '420100', '江汉区', '420103'],
] as const;
const STREETS = [
  '花园路',
  '经三路',
  '文化路',
  '农业路',
  '建设路',
  '人民路',
  '中原路',
  '嵩山路',
  '紫荆山路',
  '航海路',
  '陇海路',
  '黄河路',
  '大学路',
  '丰产路',
  '纬五路',
];
/**
 * Twenty prefixes with twenty kinds of shop give 400 names. One seeding takes 89 different ones:
 * 38 + 18 + 5 for clues and 28 for merchants.
 */
const PREFIXES = [
  '老王',
  '张记',
  '李家',
  '豫香',
  '中原',
  '金水',
  '嵩山',
  '黄河',
  '老城',
  '东街',
  '西关',
  '南门',
  '福满',
  '聚贤',
  '一品',
  '好运',
  '小城',
  '大碗',
  '刘记',
  '马家',
];
/**
 * A kind added here also needs an entry in `FOOD_TYPE`, or names with it fall back to type 1.
 */
const FOODS = [
  '烩面馆',
  '胡辣汤',
  '火锅店',
  '烧烤',
  '饺子馆',
  '牛肉面',
  '私房菜',
  '小吃店',
  '包子铺',
  '茶餐厅',
  '奶茶店',
  '米线',
  '麻辣烫',
  '砂锅',
  '羊肉汤',
  '蒸菜馆',
  '面馆',
  '甜品店',
  '咖啡馆',
  '快餐',
];
const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '高',
  '林',
  '罗',
];
const GIVEN = [
  '建国',
  '秀英',
  '伟',
  '洋',
  '静',
  '帆',
  '磊',
  '敏',
  '杰',
  '婷',
  '强',
  '丽',
  '超',
  '琳',
  '军',
  '芳',
  '勇',
  '峰',
  '霞',
  '斌',
  '浩然',
  '思远',
  '雨桐',
  '子涵',
];
/**
 * Name, phone, duty and whether there is an avatar. The position sets the agent id, index + 2, and
 * clues refer to colleagues by that sum, so a new row belongs at the end.
 */
const COLLEAGUES: [string, string, string, boolean][] = [
  ['李娜', '13800000001', '销售专员', true],
  ['张伟', '13800000002', '销售专员', true],
  ['刘洋', '13800000003', '区域经理', false],
  ['陈静', '13800000004', '销售专员', true],
  ['杨帆', '13800000005', '销售主管', true],
  ['赵磊', '13800000006', '销售专员', false],
  ['黄敏', '13800000007', '销售专员', true],
  ['周杰', '13800000008', '渠道经理', true],
  ['吴婷', '13800000009', '销售专员', true],
  ['徐强', '13800000010', '销售专员', false],
  ['孙丽', '13800000011', '运营专员', true],
  ['马超', '13800000012', '销售专员', true],
  ['朱琳', '13800000013', '销售主管', true],
  ['胡军', '13800000014', '销售专员', true],
  ['郭芳', '13800000015', '客服专员', true],
];
/**
 * Id and name; the position becomes the sort order. The numbers in `FOOD_TYPE` have to be ids from
 * this list.
 */
const TYPES: [number, string][] = [
  [1, '中餐'],
  [2, '火锅'],
  [3, '快餐'],
  [4, '烧烤'],
  [5, '面馆'],
  [6, '小吃'],
  [7, '西餐'],
  [8, '甜品饮品'],
  [9, '咖啡厅'],
];
/** The restaurant type each kind of shop in the names belongs to. */
const FOOD_TYPE: Record<string, number> = {
  烩面馆: 5,
  胡辣汤: 6,
  火锅店: 2,
  烧烤: 4,
  饺子馆: 1,
  牛肉面: 5,
  私房菜: 1,
  小吃店: 6,
  包子铺: 6,
  茶餐厅: 1,
  奶茶店: 8,
  米线: 5,
  麻辣烫: 6,
  砂锅: 6,
  羊肉汤: 6,
  蒸菜馆: 1,
  面馆: 5,
  甜品店: 8,
  咖啡馆: 9,
  快餐: 3,
};
/** The type that fits a seeded name (its kind of shop, the longest that matches), else 中餐. */
export function typeForName(name: string): number {
  // For 老王烩面馆 both 烩面馆 and 面馆 match; the three characters of the first beat the two of the second,
  // whatever the order of the keys. The result is type 5.
  let best = '';
  for (const food of Object.keys(FOOD_TYPE))
    if (name.includes(food) && food.length > best.length) best = food;
  return best ? FOOD_TYPE[best] : 1;
}
/**
 * The first value is also stored as text in a merchant's `printer_plan`, the last as its
 * `printer_num`. `seedMerchants` takes row `i % 4`, so a fifth row would not be given to a
 * merchant unless that divisor changes too.
 */
const PRINTER_SCHEMES: [number, string, string, number][] = [
  [1, '标准方案', '前台1台小票打印机，适合小型门店', 1],
  [2, '前厅后厨方案', '前台1台 + 后厨1台，点餐后分区出单', 2],
  [3, '多档口方案', '前台1台 + 每个档口1台，适合美食城和大型餐厅', 4],
  [4, '无打印机', '不使用打印机，订单在手机和收银台查看', 0],
];

/** Writes the demo pictures into the object storage folder (they are served like uploaded objects). */
function writePictures(settings: Settings): void {
  // The names written here are the ones `pic` builds; change both together.
  const dir = path.join(settings.ossDir, 'default', 'seed');
  // With `recursive` an existing folder is no error, so seeding can be repeated; the files are
  // then overwritten.
  fs.mkdirSync(dir, { recursive: true });
  // Eight colours, because `pic` wraps its number at 8. With fewer, some rows would point to
  // pictures that do not exist.
  const palette: [number, number, number][] = [
    [46, 119, 254],
    [52, 191, 163],
    [255, 120, 60],
    [220, 60, 80],
    [140, 90, 220],
    [240, 180, 40],
    [60, 160, 220],
    [120, 120, 120],
  ];
  palette.forEach((c, i) => {
    fs.writeFileSync(path.join(dir, `logo-${i + 1}.png`), demoPng(c, 96, 'disc'));
    // Avatars use the palette colour 30 darker in each channel: [46, 119, 254] becomes [16, 89,
    // 224]. The floor of 0 matters once a palette colour has a channel below 30.
    fs.writeFileSync(
      path.join(dir, `avatar-${i + 1}.png`),
      demoPng(c.map((v) => Math.max(0, v - 30)) as [number, number, number], 96, 'disc'),
    );
    fs.writeFileSync(path.join(dir, `photo-${i + 1}.png`), demoPng(c, 160, 'stripes'));
  });
}

/**
 * Turns a running index into one of the eight files: 0 gives 1, 7 gives 8, and 8 gives 1 again.
 * The index must be a whole number of 0 or more.
 */
const pic = (kind: 'logo' | 'avatar' | 'photo', n: number) =>
  `${SEED_PICTURES}${kind}-${(n % 8) + 1}.png`;

/** Empties the database and fills it with the demo data, relative to `now`. */
export async function seed(db: DB, settings: Settings, opts: SeedOptions = {}): Promise<void> {
  const password = opts.demoPassword ?? settings.demoPassword;
  // Read once and handed to each step, so that the rows agree on what today and this week are even
  // if seeding runs past midnight.
  const now = opts.now ?? new Date();
  // The fixed start value makes the draws repeatable, so two seedings with the same `now` get the
  // same names, dates and amounts.
  const rng = makeRng(20240611);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)];
  // Both ends are included, hence the + 1: `int(1, 3)` can give 1, 2 or 3.
  const int = (min: number, max: number) => min + Math.floor(rng() * (max - min + 1));

  // Files are outside the transaction: if seeding fails later, the pictures stay while the rows
  // are rolled back.
  writePictures(settings);
  // One hash for each agent, all of the same password: index 0 is the demo agent's, index i + 1
  // that of colleague i. They are awaited here because the transaction function below runs
  // synchronously.
  const hashes = await Promise.all(
    Array.from({ length: COLLEAGUES.length + 1 }, () => hashPassword(password)),
  );

  // Shared by clues and merchants, so that no shop name appears twice across the two.
  const usedNames = new Set<string>();
  const merchantName = () => {
    // The limit keeps this from looping forever when the 400 combinations are used up.
    for (let i = 0; i < 1000; i++) {
      const n = pick(PREFIXES) + pick(FOODS);
      if (!usedNames.has(n)) {
        usedNames.add(n);
        return n;
      }
    }
    // Reached after 1000 draws that hit used names; the size of the set is appended to tell the
    // name apart.
    return `${pick(PREFIXES)}${pick(FOODS)}${usedNames.size}`;
  };
  const person = () => pick(SURNAMES) + pick(GIVEN);
  // Gives 11 digits: a 1, a two-digit prefix and eight padded digits, so that a drawn 42 becomes
  // 00000042.
  const phone = () =>
    `1${pick(['35', '37', '38', '39', '52', '58', '86', '89'])}${String(int(0, 99999999)).padStart(8, '0')}`;
  const address = () => `${pick(STREETS)}${int(1, 299)}号`;

  // One transaction that ends by marking the seed complete: a start after an interrupted seeding
  // finds the old data (or nothing) unmarked and seeds again.
  db.transaction(() => {
    // Runs inside the transaction, so a failure further down brings the old rows back. It must
    // come before the inserts, as agents get fixed ids that would clash with those of an earlier
    // seeding.
    clearAll(db);
    const insType = db.prepare('INSERT INTO merchant_types (id, name, sort) VALUES (?, ?, ?)');
    TYPES.forEach(([id, name], i) => insType.run(id, name, i));
    const insScheme = db.prepare(
      'INSERT INTO printer_schemes (status, scheme, description, printer_count) VALUES (?, ?, ?, ?)',
    );
    for (const s of PRINTER_SCHEMES) insScheme.run(...s);

    const insAgent = db.prepare(
      `INSERT INTO agents (id, agent_id, agent_name, phone, password_hash, name, duty, avatar, email, birthday,
         qr_code_scale, quick_pay_scale, commission_days, invite_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The values follow the column order of the statement above. The demo agent has the fixed id
    // that the other steps use as owner.
    insAgent.run(
      DEMO_AGENT,
      AGENCY_ID,
      AGENCY_NAME,
      settings.demoPhone,
      hashes[0],
      '王晓明',
      '销售经理',
      pic('avatar', 0),
      'wangxiaoming@example.com',
      '1990-06-18',
      '0.3%',
      '0.2%',
      0,
      'ZZ8K2Q',
    );
    // Ids go on from the demo agent's 1, so index 0 becomes agent 2. The remainders leave some
    // colleagues without an avatar, email, birthday or invite code, to cover empty fields.
    // Birthdays come out as valid dates: i = 5 gives 1995-06-15, the month staying within 1 to 9
    // and the day within 10 to 19.
    COLLEAGUES.forEach(([name, phone, duty, hasAvatar], i) => {
      insAgent.run(
        i + 2,
        AGENCY_ID,
        AGENCY_NAME,
        phone,
        hashes[i + 1],
        name,
        duty,
        hasAvatar ? pic('avatar', i + 1) : null,
        i % 3 === 0 ? null : `user${i + 2}@example.com`,
        i % 4 === 0 ? null : `199${i % 10}-0${(i % 9) + 1}-1${i % 10}`,
        '0.25%',
        '0.15%',
        i % 5 === 0 ? 0 : 365,
        i % 2 === 0 ? `ZZ${1000 + i}` : null,
      );
    });
    seedClues(db, now, { pick, int, merchantName, person, phone, address, rng });
    seedMerchants(db, now, { pick, int, merchantName, person, phone, address, rng });
    seedMessages(db, now, int);
    // Must follow `seedMerchants`, whose rows it reads, and precede the bulk rows, which would
    // otherwise be drawn into the commission too.
    seedCommission(db, now, int, rng);
    if (opts.bulk) seedBulk(db, opts.bulk, now);
    // An error thrown here rolls back the whole seeding, including the clearing, and the seed is
    // not marked complete.
    opts.beforeCommit?.();
    markSeeded(db, true);
  })();
}

/**
 * The random helpers of one `seed` call. They share one generator and one set of used names, so
 * the steps have to be given these and not build their own.
 */
interface Gen {
  pick: <T>(list: readonly T[]) => T;
  int: (min: number, max: number) => number;
  merchantName: () => string;
  person: () => string;
  phone: () => string;
  address: () => string;
  rng: () => number;
}

const INSERT_CLUE = `INSERT INTO clues (pool, merchant_name, manager, phone, merchant_type, province_name, province_id, city_name, city_id,
  area_name, area_id, address, remark, creator_name, creator_id, create_time, created_at, tracer_id, term_end, private_since, merchant_id)
  VALUES (@pool, @name, @manager, @phone, @type, @p, @pid, @c, @cid, @a, @aid, @address, @remark, @creator, @creatorId, @createTime,
  @createdAt, @tracer, @termEnd, @since, @merchantId)`;
/**
 * Two of the eight are empty, so about a quarter of the clues have no remark.
 */
const REMARKS = [
  '老板周末在店',
  '已约下周二上门演示',
  '对扫码点餐很感兴趣',
  '需要和合伙人商量',
  '',
  '午市客流大，晚上再去',
  '考虑更换现有收银系统',
  '',
];

function seedClues(db: DB, now: Date, g: Gen): void {
  const ins = db.prepare(INSERT_CLUE);
  const log = db.prepare(
    'INSERT INTO clue_logs (clue_id, operator, avatar, content, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const weekStart = startOfWeek(now).getTime();
  // Builds the parameters of one clue without inserting it. The index decides the fixed cases
  // (missing phone, missing type, creator, days left), and the generator fills in the rest.
  const clue = (pool: 1 | 2, i: number) => {
    const r = g.pick(REGIONS);
    // Between 1 and 120 days ago, moved back by up to 10 more hours so that the times of day
    // differ.
    const createdAt = now.getTime() - g.int(1, 120) * DAY_MS - g.int(0, 36_000_000);
    // Every third private clue was entered by a colleague and pulled by the demo agent later;
    // public clues come from colleagues.
    const creatorIsDemo = pool === 2 && i % 3 !== 0;
    const creatorIdx = g.int(0, COLLEAGUES.length - 1);
    // The first six private clues are placed in the first hour of this week, the others 8 to 28
    // days back. The maximum keeps a clue from becoming private before it existed: created 3 days
    // ago with 20 drawn, it counts from its creation.
    const since =
      pool === 2
        ? i < 6
          ? Math.max(weekStart + g.int(0, 3_600_000), createdAt)
          : Math.max(createdAt, now.getTime() - g.int(8, 28) * DAY_MS)
        : null;
    const name = g.merchantName();
    const manager = g.person();
    // Some clues were captured without a number or a type.
    const phone = i % 9 === 4 ? '' : g.phone();
    // The keys are the parameters of `INSERT_CLUE`. The term ends up to an hour short of a whole
    // number of days, so the days left, rounded up, are 1 for i = 0, 30 for i = 29 and 1 again for
    // i = 30.
    return {
      pool,
      name,
      manager,
      phone,
      type: i % 7 === 5 ? null : typeForName(name),
      p: r[0],
      pid: r[1],
      c: r[2],
      cid: r[3],
      a: r[4],
      aid: r[5],
      address: g.address(),
      remark: g.pick(REMARKS),
      creator: creatorIsDemo ? '王晓明' : COLLEAGUES[creatorIdx][0],
      creatorId: creatorIsDemo ? DEMO_AGENT : creatorIdx + 2,
      createTime: fmtDateTime(new Date(createdAt)),
      createdAt,
      tracer: pool === 2 ? DEMO_AGENT : null,
      // Days left spread from 1 to 30.
      termEnd: pool === 2 ? now.getTime() + ((i % 30) + 1) * DAY_MS - g.int(1, 3_600_000) : null,
      since,
      merchantId: null,
    };
  };
  for (let i = 0; i < 38; i++) {
    const c = clue(2, i);
    // The driver may type the row id as a bigint, hence the conversion.
    const id = Number(ins.run(c).lastInsertRowid);
    if (i === 2) continue; // one clue without any log entry
    // Log entries are inserted oldest first: creation, then the pull, then the visit.
    log.run(
      id,
      c.creator,
      c.creatorId === DEMO_AGENT ? pic('avatar', 0) : null,
      '新增线索',
      c.createTime,
    );
    // A clue from a colleague needs an entry for the move to the demo agent, timed at the start of
    // its private period. `since` is set here, as these clues are in pool 2.
    if (c.creatorId !== DEMO_AGENT)
      log.run(
        id,
        '王晓明',
        pic('avatar', 0),
        '拉取线索到私有池，跟踪期限30天',
        fmtDateTime(new Date(c.since!)),
      );
    if (i % 4 === 1)
      log.run(
        id,
        '王晓明',
        pic('avatar', 0),
        '上门拜访，老板有意向',
        fmtDateTime(new Date(c.since! + 2 * 3_600_000)),
      );
  }
  // Public clues have no tracer or term; every third also gets an entry about being given up. The
  // colleague in it is taken at (i + 4) % 15, so i = 12 wraps to index 1, 张伟.
  for (let i = 0; i < 18; i++) {
    const c = clue(1, i);
    const id = Number(ins.run(c).lastInsertRowid);
    log.run(id, c.creator, null, '新增线索', c.createTime);
    if (i % 3 === 0)
      log.run(
        id,
        COLLEAGUES[(i + 4) % COLLEAGUES.length][0],
        null,
        '放弃跟踪，线索退回公有池',
        fmtDateTime(new Date(c.createdAt + 5 * DAY_MS)),
      );
  }
  // A few private clues of colleagues, which the demo agent must not see.
  for (let i = 0; i < 5; i++) {
    // The index starts at 10 to get past the first six, which would count as this week's. The
    // owner and creator are then replaced by colleague i, whose agent id is i + 2.
    const c = { ...clue(2, i + 10), tracer: i + 2, creator: COLLEAGUES[i][0], creatorId: i + 2 };
    ins.run(c);
  }
}

/**
 * Reasons for rejected dish orders; one entry can hold several.
 */
const DISHES_REMARKS = [
  ['菜单图片模糊，请重新拍摄'],
  ['缺少酒水价目表', '部分菜品没有价格'],
  ['图片与商户不符'],
];

/**
 * Each round inserts a clue, the merchant that came from it, its order figures, a dishes order
 * and, for most merchants, a payment application. The remainders of `i` spread the states over the
 * 28 merchants so that lists and filters have something of each.
 */
function seedMerchants(db: DB, now: Date, g: Gen): void {
  const insClue = db.prepare(INSERT_CLUE);
  const insM = db.prepare(
    `INSERT INTO merchants (agent_employee_id, clue_id, name, logo_url, merchant_type, manager, phone, province_name, province_id,
       city_name, city_id, area_name, area_id, address, business_status, order_type, delivery_type, customer_pay_status,
       service_limit, merchant_rate, dishes_num, desk_num, printer_num, quick_pay_desk_num, total_order_num, today_order_num,
       today_order_cents, desk_zones, printer_plan, create_date, create_time)
     VALUES (@agent, @clue, @name, @logo, @type, @manager, @phone, @p, @pid, @c, @cid, @a, @aid, @address, @bs, @ot, @dt, @pay,
       @limit, @rate, @dishes, @desks, @printers, @quick, @total, @today, @todayCents, @zones, @plan, @date, @time)`,
  );
  // Names no columns, so the six values depend on the column order of the table.
  const insFig = db.prepare('INSERT INTO merchant_figures VALUES (?, ?, ?, ?, ?, ?)');
  const insDishes = db.prepare(
    'INSERT INTO dishes_orders (merchant_id, agent_employee_id, status, pictures, remarks, update_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insApp = db.prepare(
    'INSERT INTO auth_applies (merchant_id, agent_employee_id, status, step1, step2, step3, error_params, bd_commit, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Order type and delivery type go together as a pair; the combination 1 with 2 does not occur.
  const models: [number, number][] = [
    [1, 1],
    [2, 2],
    [2, 1],
  ];
  const dishesStatuses = [1, 2, 4, 5, 4, 2, 4];
  for (let i = 0; i < 28; i++) {
    // Leaves out the region without an area, so that merchants have a full address and bank area.
    const r = g.pick(REGIONS.filter((x) => x[4] !== ''));
    // A few opened this week, the rest over the past year.
    const daysAgo = i < 3 ? Math.min(i, (now.getDay() + 6) % 7) : g.int(8, 400);
    // Midnight of the opening day. `(getDay() + 6) % 7` counts the days since Monday: on a
    // Wednesday it is 2, so the first three shops opened 0, 1 and 2 days ago; on a Monday all
    // three opened today.
    const opened = addDays(startOfDay(now), -daysAgo);
    // Never in the future, also for merchants opened today.
    const openedAt = new Date(
      Math.max(
        opened.getTime(),
        Math.min(
          opened.getTime() + g.int(9, 18) * 3_600_000,
          now.getTime() - g.int(1, 30) * 60_000,
        ),
      ),
    );
    const name = g.merchantName();
    const manager = g.person();
    const ph = g.phone();
    const [ot, dt] = models[i % 3];
    // Also picks the application below: 2 and 3 get applications in status 2 and 1, while 1 means
    // a rejected application or none.
    const pay = i % 4 === 0 ? 2 : i % 4 === 1 ? 3 : 1;
    const clueCreated = openedAt.getTime() - g.int(3, 20) * DAY_MS;
    // Inserted before the merchant, which stores the clue's id; the link back is set by the update
    // further down.
    const clueId = Number(
      insClue.run({
        pool: 2,
        name,
        manager,
        phone: ph,
        type: typeForName(name),
        p: r[0],
        pid: r[1],
        c: r[2],
        cid: r[3],
        a: r[4],
        aid: r[5],
        address: g.address(),
        remark: '',
        creator: '王晓明',
        creatorId: DEMO_AGENT,
        createTime: fmtDateTime(new Date(clueCreated)),
        createdAt: clueCreated,
        tracer: DEMO_AGENT,
        termEnd: clueCreated + 30 * DAY_MS,
        since: clueCreated,
        merchantId: null,
      }).lastInsertRowid,
    );
    // Desk counts are texts in the stored JSON, so the sum for `desks` converts them first. Every
    // second shop also has private rooms.
    const zones = [
      { zoneName: '大厅', deskCount: String(g.int(6, 20)) },
      ...(i % 2 ? [{ zoneName: '包间', deskCount: String(g.int(2, 6)) }] : []),
    ];
    const scheme = PRINTER_SCHEMES[i % 4];
    const paused = i % 5 === 3;
    const drawnTotal = daysAgo === 0 ? g.int(0, 12) : g.int(20, 9000);
    const drawnToday = i % 6 === 5 ? 0 : g.int(1, 120);
    // A paused shop sells nothing today; today's orders are part of all orders, and all of them
    // for a shop opened today.
    const todayNum = paused ? 0 : drawnToday;
    // A shop opened today with 35 orders today has a total of 35, whatever was drawn. An older one
    // with 20 drawn and 90 today is raised to 90.
    const total = daysAgo === 0 ? todayNum : Math.max(drawnTotal, todayNum);
    // Merchant 7 has an empty logo, to cover a shop without a picture. Takings today are the
    // orders times a drawn average, so no orders means no takings.
    const id = Number(
      insM.run({
        agent: DEMO_AGENT,
        clue: clueId,
        name,
        logo: i === 7 ? '' : pic('logo', i),
        type: typeForName(name),
        manager,
        phone: ph,
        p: r[0],
        pid: r[1],
        c: r[2],
        cid: r[3],
        a: r[4],
        aid: r[5],
        address: g.address(),
        bs: paused ? 0 : 1,
        ot,
        dt,
        pay,
        limit: [1, 3, 5, -1][i % 4],
        rate: ['6', '3.8', '5', '2.5'][i % 4],
        dishes: g.int(20, 160),
        desks: zones.reduce((s, z) => s + Number(z.deskCount), 0),
        printers: scheme[3],
        quick: g.int(0, 4),
        total,
        today: todayNum,
        todayCents: todayNum * g.int(1800, 9000),
        zones: JSON.stringify(zones),
        plan: String(scheme[0]),
        date: fmtDate(opened),
        time: fmtDateTime(openedAt),
      }).lastInsertRowid,
    );
    // Closes the circle between the two rows, as neither id was known before its insert.
    db.prepare('UPDATE clues SET merchant_id = ? WHERE id = ?').run(id, clueId);
    // Orders this week hold today's and this month's hold this week's (all of them for a shop
    // opened within the period).
    const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
    const openedThisWeek = opened >= startOfWeek(now);
    const openedThisMonth = opened >= new Date(now.getFullYear(), now.getMonth(), 1);
    // With 1000 orders in total and 80 today, 5% would be 50, less than today's, so it is raised
    // to 80.
    const weekOrders = openedThisWeek ? total : clamp(Math.round(total * 0.05), todayNum, total);
    // False when this week began in the previous month. The week may then hold orders that the
    // month does not, so the month's lower bound is only today's orders.
    const weekInMonth = startOfWeek(now) >= new Date(now.getFullYear(), now.getMonth(), 1);
    const monthOrders = openedThisMonth
      ? total
      : clamp(Math.round(total * 0.2), weekInMonth ? weekOrders : todayNum, total);
    // Period 1 is all time, 2 this week and 3 this month.
    for (const [period, orders] of [
      [1, total],
      [2, weekOrders],
      [3, monthOrders],
    ] as const) {
      // 100 orders give 70 paid online and 20 by quick pay; the rest count as neither.
      const online = Math.round(orders * 0.7);
      const quick = Math.round(orders * 0.2);
      insFig.run(id, period, online, online * g.int(2500, 8000), quick, quick * g.int(3000, 12000));
    }
    const ds = dishesStatuses[i % dishesStatuses.length];
    // Status 1 has no pictures yet, the others one to three. Picture ids are the merchant id times
    // ten plus a digit, so merchant 12 has 120 to 122 and they cannot clash between merchants as
    // long as the digit stays below 10.
    const pictures =
      ds === 1
        ? []
        : [0, 1, 2]
            .slice(0, g.int(1, 3))
            .map((k) => ({ pictureId: id * 10 + k, dishesPictureUrl: pic('photo', i + k) }));
    // One rejected order keeps an entry whose picture was removed by the review.
    if (ds === 5 && i % 2 === 1)
      pictures.push({ pictureId: id * 10 + 9, dishesPictureUrl: null as unknown as string });
    // Up to two days after opening, but not in the future for a shop that has just opened.
    const updated = fmtDateTime(
      new Date(Math.min(openedAt.getTime() + g.int(1, 48) * 3_600_000, now.getTime())),
    );
    insDishes.run(
      id,
      DEMO_AGENT,
      ds,
      JSON.stringify(pictures),
      JSON.stringify(ds === 5 ? DISHES_REMARKS[i % 3] : []),
      updated,
    );

    // The card holder is the shop's manager. The card number has 16 digits and differs for each
    // merchant: i = 1 ends in 10007919.
    const step1 = {
      bankCardHolder: manager,
      bankCardNo: `62220210${String(10000000 + i * 7919).slice(0, 8)}`,
      bankProvince: r[0],
      bankCity: r[2],
      bankArea: r[4],
      bankName: ['招商银行', '工商银行', '建设银行', '农业银行'][i % 4],
      bankSubBranchName: `${r[2]}${r[4] || '市区'}支行营业部`.slice(0, 20),
      bankCardFrontPhoto: pic('photo', i),
      bankCardBackPhoto: pic('photo', i + 1),
    };
    // The number has 18 digits, from a fixed part of 8, then 6 and 4 that count up with `i`. Both
    // forms of validity, open-ended and with an end date, occur.
    const step2 = {
      idCardName: manager,
      idCardNo: `41010519${String(800101 + i).padStart(6, '0')}${String(1000 + i).slice(-4)}`,
      idCardValidTime: i % 3 === 0 ? '2018.05.20-长期' : '2016.03.01-2036.03.01',
      idCardPhotoFront: pic('photo', i + 2),
      idCardPhotoBack: pic('photo', i + 3),
    };
    const step3 = {
      merchantEntrancePhoto: pic('photo', i + 4),
      merchantIndoorPhoto: pic('photo', i + 5),
      merchantBusinessLicensePhoto: pic('photo', i + 6),
    };
    const j = (o: object) => JSON.stringify(o);
    // The rejected applications (status 3) list the fields to correct, among them keys that the
    // steps do not contain, so a reader of the list must cope with unknown names. Those with i % 8
    // === 7 are not marked as committed. Merchants with i % 8 === 3 get no application.
    if (pay === 2) insApp.run(id, DEMO_AGENT, 2, j(step1), j(step2), j(step3), '[]', 1, updated);
    else if (pay === 3)
      insApp.run(id, DEMO_AGENT, 1, j(step1), j(step2), j(step3), '[]', 1, updated);
    else if (i % 8 === 2)
      insApp.run(
        id,
        DEMO_AGENT,
        3,
        j(step1),
        j(step2),
        j(step3),
        j(['bankCardNo', 'bankCardFrontPhoto']),
        1,
        updated,
      );
    else if (i % 8 === 6)
      insApp.run(
        id,
        DEMO_AGENT,
        3,
        j(step1),
        j(step2),
        j(step3),
        j(['idCardValidTime', 'merchantIndoorPhoto', 'merchantCashPhoto']),
        1,
        updated,
      );
    else if (i % 8 === 7)
      insApp.run(
        id,
        DEMO_AGENT,
        3,
        j(step1),
        j(step2),
        j(step3),
        j(['bankFullName', 'merchantCateringLicensePhoto', 'someUnknownKey']),
        0,
        updated,
      );
    else if (i === 10) insApp.run(id, DEMO_AGENT, null, j(step1), '{}', '{}', '[]', 1, updated);
  }
}

/**
 * Type, title, text and whether there is a detail to open. The 34 messages go round these 11
 * entries, so titles repeat.
 */
const MESSAGES: [string, string, string, boolean][] = [
  ['work_order_message', '菜品资料审核通过', '商户的菜品资料已审核通过，商户可以开始营业。', true],
  [
    'work_order_message',
    '菜品资料未通过审核',
    '菜单图片模糊，请重新拍摄后提交。\n审核人：运营中心',
    true,
  ],
  [
    'work_order_message',
    '自有支付申请已提交',
    '自有支付申请已进入审核，预计1~3个工作日完成。',
    false,
  ],
  ['work_order_message', '自有支付申请未通过', '银行卡信息有误，请核对后重新提交。', true],
  [
    'agent_salesman_notify',
    '本月佣金已结算',
    '上月佣金已结算到您的账户，请在佣金页面查看结算记录。',
    true,
  ],
  [
    'agent_salesman_notify',
    '新功能：多人点餐',
    '多人点餐已上线，欢迎向商户推荐。\n支持先下单后支付，桌台共享购物车。',
    true,
  ],
  ['agent_salesman_notify', '线索即将到期提醒', '您有线索将在3天内到期，请及时跟进。', false],
  ['agent_salesman_notify', '周例会通知', '本周五下午三点在公司三楼会议室召开销售例会。', false],
  [
    'system_message',
    '系统维护通知',
    '系统将于本周日凌晨2点至4点进行维护，期间部分功能不可用。',
    true,
  ],
  ['system_message', '版本更新', '新版本优化了商户列表的加载速度。', false],
  ['system_message', '账号安全提醒', '请定期修改登录密码，不要将密码告诉他人。', true],
];

function seedMessages(db: DB, now: Date, int: (a: number, b: number) => number): void {
  const ins = db.prepare(
    'INSERT INTO messages (agent_employee_id, message_type, title, content, create_time, is_read, can_get_detail) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < 34; i++) {
    const [type, title, content, detail] = MESSAGES[i % MESSAGES.length];
    // Messages lie 19 hours apart, less than 27 days in all. The extra shift of up to 50 minutes
    // is far smaller than that gap, so a higher index is always older.
    const at = new Date(now.getTime() - i * 19 * 3_600_000 - int(0, 3_000_000));
    // The newest third unread, a few older ones too.
    const read = i < 10 ? 0 : i % 5 === 0 ? 0 : 1;
    // Unread are i = 0 to 9 and then 10, 15, 20, 25 and 30, which makes 15 of 34.
    ins.run(DEMO_AGENT, type, title, content, fmtDateTime(at), read, detail ? 1 : 0);
  }
  // Colleagues 2 to 4 get one message each, so that a list that does not filter by agent shows
  // rows that are not its own.
  for (let a = 2; a <= 4; a++)
    ins.run(a, 'system_message', '欢迎使用', '欢迎使用销售助手。', fmtDateTime(now), 0, 0);
}

function seedCommission(
  db: DB,
  now: Date,
  int: (a: number, b: number) => number,
  rng: () => number,
): void {
  // The fixed order by id matters: the random choice below works on positions, so another order
  // would give other shops the commission.
  const merchants = db
    .prepare(
      'SELECT id, name, logo_url, create_date, today_order_num FROM merchants WHERE agent_employee_id = ? ORDER BY id',
    )
    .all(DEMO_AGENT) as {
    id: number;
    name: string;
    logo_url: string;
    create_date: string;
    today_order_num: number;
  }[];
  const ins = db.prepare(
    'INSERT INTO commission_items (agent_employee_id, day, merchant_id, merchant_name, img, commission_cents, online_pay_cents, quick_pay_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const today = startOfDay(now);
  // Commission per day, kept for the settlements below. A day without commission has no entry.
  const perDay = new Map<string, number>();
  // Runs from 190 days ago to today, oldest first.
  for (let back = 190; back >= 0; back--) {
    const day = fmtDate(addDays(today, -back));
    // Today only the shops that sold something today earn commission.
    const open = merchants.filter(
      (m) => m.create_date <= day && (back > 0 || m.today_order_num > 0),
    );
    // Skips the days 6, 17, 28 and so on back; today, at 0, is not among them.
    if (open.length === 0 || back % 11 === 6) continue; // now and then a day without commission
    // Some days have more than one page of merchants.
    const count = Math.min(open.length, back % 6 === 0 ? int(11, 14) : int(2, 8));
    // Shuffles a copy and takes the first `count`, so a shop appears at most once a day.
    const chosen = [...open].sort(() => rng() - 0.5).slice(0, count);
    let sum = 0;
    for (const m of chosen) {
      const online = int(30000, 800000);
      // About three in ten shops have no quick pay that day. This is stored as null, not as 0.
      const quick = rng() < 0.3 ? null : int(5000, 200000);
      // 0.3% of online pay and 0.2% of quick pay, the demo agent's own scales: 100000 and 50000
      // give 300 + 100 = 400. Rounding happens per row, so the day's sum equals the sum of the
      // stored rows.
      const cents = Math.round(online * 0.003 + (quick ?? 0) * 0.002);
      sum += cents;
      ins.run(DEMO_AGENT, day, m.id, m.name, m.logo_url || null, cents, online, quick);
    }
    perDay.set(day, sum);
  }
  // Weekly settlement every Monday at 10:00 of what was earned up to the Sunday a week before.
  const insS = db.prepare(
    'INSERT INTO settlements (agent_employee_id, create_time, settle_cents, after_cents) VALUES (?, ?, ?, ?)',
  );
  // The empty text sorts before any date, so the first settlement takes in everything up to its
  // cutoff.
  let settledUpTo = '';
  for (let back = 182; back >= 0; back--) {
    const d = addDays(today, -back);
    if (d.getDay() !== 1) continue;
    const at = new Date(d.getTime() + 10 * 3_600_000);
    // On a Monday before ten o'clock, today's settlement has not happened yet.
    if (at > now) continue;
    // For Monday the 15th this is Sunday the 7th; the 8th to the 14th then go into `after`, earned
    // but not yet settled. Days are compared as text, which needs year, month and day in that
    // order with leading zeros.
    const cutoff = fmtDate(addDays(d, -8));
    let settle = 0;
    let after = 0;
    for (const [day, cents] of perDay) {
      if (day > settledUpTo && day <= cutoff) settle += cents;
      else if (day > cutoff && day < fmtDate(d)) after += cents;
    }
    // Moved on even when nothing is inserted; the skipped span had no commission, so nothing is
    // lost, and no day is settled twice.
    settledUpTo = cutoff;
    if (settle > 0) insS.run(DEMO_AGENT, fmtDateTime(at), settle, after);
  }
}

/** Adds many clues and merchants to the demo agent (for list benchmarks). */
export function seedBulk(
  db: DB,
  bulk: { clues?: number; merchants?: number },
  now = new Date(),
): void {
  // A separate generator, so the bulk rows do not depend on how many draws the demo data took.
  const rng = makeRng(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)];
  const insClue = db.prepare(INSERT_CLUE);
  // Leaves out the clue, desk and printer columns, which take the table's defaults.
  const insM = db.prepare(
    `INSERT INTO merchants (agent_employee_id, name, logo_url, merchant_type, manager, phone, province_name, province_id, city_name, city_id,
       area_name, area_id, address, business_status, order_type, delivery_type, customer_pay_status, service_limit, merchant_rate,
       total_order_num, today_order_num, today_order_cents, create_date, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '6', ?, ?, ?, ?, ?)`,
  );
  // Makes one commit of all the rows, which is much faster than one for each. Called from `seed`,
  // it nests inside that transaction and is rolled back with it.
  db.transaction(() => {
    for (let i = 0; i < (bulk.clues ?? 0); i++) {
      const r = pick(REGIONS);
      const pool = i % 2 === 0 ? 2 : 1;
      const t = now.getTime() - (i % 90) * DAY_MS;
      // The running number keeps names distinct within this loop without a set of used ones. The
      // kind of shop is still found in the middle of the name.
      const name = `${pick(PREFIXES)}${pick(FOODS)}${i + 1}号店`;
      insClue.run({
        pool,
        name,
        manager: pick(SURNAMES) + pick(GIVEN),
        phone: `1380${String(i).padStart(7, '0')}`,
        type: typeForName(name),
        p: r[0],
        pid: r[1],
        c: r[2],
        cid: r[3],
        a: r[4],
        aid: r[5],
        address: `${pick(STREETS)}${(i % 299) + 1}号`,
        remark: '',
        creator: '王晓明',
        creatorId: DEMO_AGENT,
        createTime: fmtDateTime(new Date(t)),
        createdAt: t,
        tracer: pool === 2 ? DEMO_AGENT : null,
        termEnd: pool === 2 ? now.getTime() + ((i % 30) + 1) * DAY_MS : null,
        since: pool === 2 ? t : null,
        merchantId: null,
      });
    }
    // Bulk merchants get no clue, figures, dishes order or application; they are there to fill
    // lists.
    for (let i = 0; i < (bulk.merchants ?? 0); i++) {
      const r = pick(REGIONS.filter((x) => x[4] !== ''));
      const opened = addDays(startOfDay(now), -(i % 365));
      const name = `${pick(PREFIXES)}${pick(FOODS)}${i + 1}号店`;
      const paused = i % 5 === 3;
      const todayOrders = paused ? 0 : i % 13;
      // The total is never below today's orders: at i = 5000 the formula gives 0, but 5000 % 13 =
      // 8 were sold today, so the total is 8. Order and delivery types follow the same three pairs
      // as in `seedMerchants`.
      insM.run(
        DEMO_AGENT,
        name,
        pic('logo', i),
        typeForName(name),
        pick(SURNAMES) + pick(GIVEN),
        `1390${String(i).padStart(7, '0')}`,
        r[0],
        r[1],
        r[2],
        r[3],
        r[4],
        r[5],
        `${pick(STREETS)}${(i % 299) + 1}号`,
        paused ? 0 : 1,
        i % 3 === 0 ? 1 : 2,
        i % 3 === 1 ? 2 : 1,
        (i % 3) + 1,
        Math.max((i * 37) % 5000, todayOrders),
        todayOrders,
        todayOrders * 2500,
        fmtDate(opened),
        fmtDateTime(opened),
      );
    }
  })();
  // Many rows at once leave the name indexes in many small pieces; merged, a search reads one.
  db.exec(
    "INSERT INTO clue_names (clue_names) VALUES ('optimize'); INSERT INTO merchant_names (merchant_names) VALUES ('optimize')",
  );
}
