/*
 * Fills the service's starting data: a release package on disk with its database row, and the
 * insurance products. The package is built in memory as an uncompressed ZIP, compared with the
 * file on disk, and its length and SHA-1 go into the release row. Both seeders can run on every
 * start, but they treat existing rows differently: a release row is overwritten from the seed,
 * while a product row already present is left as it is.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Storage } from './storage.js';
import { INSURER_EN, PRODUCT_TEXTS_EN, PROVIDER_EN } from './productTextsEn.js';

/**
 * `code` is the key of the release row. All three fields also go into the package's README, so
 * changing one of them changes the package bytes and the digest.
 */
export interface ReleaseSeed {
  code: number;
  name: string;
  description: string;
}

export const SEED_RELEASE: ReleaseSeed = {
  code: 1001000,
  name: '1.1.0',
  description:
    '1. 新增惊喜路线说明，行李与签证提示更清楚\n2. 保险订单支持继续支付\n3. 修复已知问题，提升搜索速度\n\n' +
    '1. Clearer explanation of Surprise! itineraries, with baggage and visa hints\n' +
    '2. Unpaid insurance orders can be paid later\n3. Bug fixes and faster search',
};

/**
 * Built from `name` alone, so two releases with the same name but different codes would share one
 * file.
 */
export function packageFileName(release: ReleaseSeed): string {
  return `ambrix-trip-${release.name}.apk`;
}

/** Folder (under the data folder) that holds the release packages. */
export function packagesDir(dataDir: string): string {
  return path.join(dataDir, 'packages');
}

/**
 * A small, valid ZIP archive standing in for the release's APK (no Android build is possible
 * here). Its bytes depend only on the release, so its size and SHA-1 stay the same across starts.
 */
export function buildPlaceholderPackage(release: ReleaseSeed): Buffer {
  // The order here is the order inside the archive, so swapping entries changes the digest too.
  const entries: Array<[string, string]> = [
    [
      'META-INF/MANIFEST.MF',
      `Manifest-Version: 1.0\r\nCreated-By: Ambrix Trip reference service\r\nImplementation-Version: ${release.name}\r\n\r\n`,
    ],
    [
      'README.txt',
      `Ambrix Trip ${release.name} (${release.code})\n\n` +
        'Placeholder package served by the Ambrix Trip reference service for the update flow.\n' +
        'It is not an installable Android package.\n\n' +
        release.description +
        '\n',
    ],
  ];
  const dosTime = 0; // 00:00:00
  // DOS dates pack years since 1980 from bit 9, the month from bit 5 and the day in the low bits:
  // 44 * 512 + 32 + 1 = 22561. A current date here would give new bytes, and so a new digest, on
  // each build.
  const dosDate = ((2024 - 1980) << 9) | (1 << 5) | 1; // 2024-01-01
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header starts, counted from the beginning of the archive. After the loop
  // it is where the central directory starts.
  let offset = 0;
  for (const [name, content] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    // The ZIP length fields count bytes, not characters, and a Chinese character in the
    // description takes three bytes in UTF-8, so lengths are taken from the buffers and not the
    // strings.
    const data = Buffer.from(content, 'utf8');
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are equal because the entry is stored without compression.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, data);

    // The directory entry repeats the local header's values and must agree with them.
    // `Buffer.alloc` fills with zeros, so the fields not written here (extra and comment lengths,
    // disk number, attributes) are zero.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must come before `offset` is advanced, since it points at this entry's own local header. For
    // the 1.1.0 seed the first entry is at 0 and the second at 30 + 20 + 99 = 149.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + data.length;
  }
  // Two entries give 2 * 46 bytes of headers plus names of 20 and 10 bytes, 122 in all.
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  // Readers find the archive's contents through this closing record. The entry count is written
  // twice, for this disk and in total, which are the same in a single-file archive.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  // The recorded offsets hold only for this order: all local entries, then the directory, then the
  // closing record.
  return Buffer.concat([...locals, ...centrals, end]);
}

/** Writes the release package if it is missing or altered, and records its real size and digest. */
export async function seedRelease(
  db: Storage,
  dataDir: string,
  release: ReleaseSeed = SEED_RELEASE,
): Promise<void> {
  const dir = packagesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const fileName = packageFileName(release);
  const file = path.join(dir, fileName);
  const expected = buildPlaceholderPackage(release);
  const current = fs.existsSync(file) ? fs.readFileSync(file) : undefined;
  // Compares whole contents, so an intact file is not rewritten. A failed write throws here,
  // before the database row is touched.
  if (!current || !current.equals(expected)) fs.writeFileSync(file, expected);
  // Hashing `expected` is enough, because the file on disk holds the same bytes by now.
  const sha1 = crypto.createHash('sha1').update(expected).digest('hex');
  // Keyed on `code`: a seed with a new code adds a row, while an edited seed with the same code
  // replaces the other columns.
  await db.run(
    `INSERT INTO app_releases (code, name, description, file_name, pkg_size, pkg_sha1) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(code) DO UPDATE SET name = excluded.name, description = excluded.description,
       file_name = excluded.file_name, pkg_size = excluded.pkg_size, pkg_sha1 = excluded.pkg_sha1`,
    [release.code, release.name, release.description, fileName, expected.length, sha1],
  );
}

/**
 * `product_id` is both the conflict key in the table and the key for the English texts.
 * `insured_amount` is in whole yuan, so a cover of 200万元 is written 2000000, and in these seeds
 * `product_specs` equals the days in `display_name`.
 */
interface ProductSeed {
  product_id: string;
  product_name: string;
  display_name: string;
  insurer: string;
  description: { insurance_name: string; clause: Array<{ content: string; claim_amount: string }> };
  product_class: number;
  product_price: number;
  product_code: string;
  product_specs: number;
  provider_name: string;
  status: number;
  online_time: string;
  discount_rate: number;
  insured_amount: number;
}

// Fictional insurer and products for the demonstration service.
const INSURER = '长风财产保险股份有限公司（演示）';
const PROVIDER = '安璞保险经纪（演示）';

/**
 * Position in this array becomes the `sort` column, starting at 0. Rows already stored keep their
 * old number, so a product inserted at index 1 would share sort 1 with an existing
 * `flight-delay-3d` row.
 */
export const SEED_PRODUCTS: ProductSeed[] = [
  {
    product_id: 'air-accident-7d',
    product_name: '航空意外伤害保险',
    display_name: '航空意外险（7天）',
    insurer: INSURER,
    description: {
      insurance_name: '航空意外伤害保险',
      clause: [
        { content: '航空意外身故、伤残', claim_amount: '200万元' },
        { content: '航空意外医疗', claim_amount: '2万元' },
        { content: '紧急救援服务', claim_amount: '含' },
      ],
    },
    product_class: 1,
    product_price: 3000,
    product_code: 'CF-AIR-001',
    product_specs: 7,
    provider_name: PROVIDER,
    status: 1,
    online_time: '2024-01-01 00:00:00',
    discount_rate: 80,
    insured_amount: 2000000,
  },
  {
    product_id: 'flight-delay-3d',
    product_name: '航班延误保险',
    display_name: '航班延误险（3天）',
    insurer: INSURER,
    description: {
      insurance_name: '航班延误保险',
      clause: [
        { content: '航班延误每满2小时', claim_amount: '200元' },
        { content: '航班取消或备降', claim_amount: '200元' },
        { content: '累计最高赔付', claim_amount: '600元' },
      ],
    },
    product_class: 2,
    product_price: 2000,
    product_code: 'CF-DLY-002',
    product_specs: 3,
    provider_name: PROVIDER,
    status: 1,
    online_time: '2024-01-01 00:00:00',
    discount_rate: 100,
    insured_amount: 600,
  },
  {
    product_id: 'domestic-travel-15d',
    product_name: '境内旅行综合保险',
    display_name: '境内旅行综合险（15天）',
    insurer: INSURER,
    description: {
      insurance_name: '境内旅行综合保险',
      clause: [
        { content: '意外身故、伤残', claim_amount: '50万元' },
        { content: '意外医疗（含门急诊）', claim_amount: '5万元' },
        { content: '行李延误', claim_amount: '500元' },
        { content: '个人财物损失', claim_amount: '2000元' },
      ],
    },
    product_class: 3,
    product_price: 9900,
    product_code: 'CF-TRV-003',
    product_specs: 15,
    provider_name: PROVIDER,
    status: 1,
    online_time: '2024-03-01 00:00:00',
    discount_rate: 90,
    insured_amount: 500000,
  },
  {
    product_id: 'baggage-delay-7d',
    product_name: '行李延误保险',
    display_name: '行李延误险（7天）',
    insurer: INSURER,
    description: {
      insurance_name: '行李延误保险',
      clause: [
        { content: '托运行李延误满6小时', claim_amount: '300元' },
        { content: '托运行李遗失', claim_amount: '1500元' },
      ],
    },
    product_class: 4,
    product_price: 1500,
    product_code: 'CF-BAG-004',
    product_specs: 7,
    provider_name: PROVIDER,
    status: 1,
    online_time: '2024-03-01 00:00:00',
    discount_rate: 100,
    insured_amount: 1500,
  },
];

/**
 * Adds only products whose id is not in the table yet. Editing a seed's price or text therefore
 * has no effect on a database that already holds that product.
 */
export async function seedProducts(db: Storage): Promise<void> {
  const insert = `INSERT INTO insurance_products (product_id, sort, product_name, display_name, insurer, description,
       product_class, product_price, product_code, product_specs, provider_name, status, online_time,
       discount_rate, insured_amount, product_name_en, display_name_en, insurer_en, description_en,
       provider_name_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (product_id) DO NOTHING`;
  // One transaction covers the whole list, so a failing insert does not leave just some of the
  // products behind.
  await db.transaction(async (tx) => {
    for (const [sort, p] of SEED_PRODUCTS.entries()) {
      // A product without an English entry gets null in all five `_en` columns, insurer and
      // provider included, so a row is never partly translated by a missing entry.
      const en = PRODUCT_TEXTS_EN[p.product_id];
      await tx.run(insert, [
        p.product_id,
        sort,
        p.product_name,
        p.display_name,
        p.insurer,
        JSON.stringify(p.description),
        p.product_class,
        p.product_price,
        p.product_code,
        p.product_specs,
        p.provider_name,
        p.status,
        p.online_time,
        p.discount_rate,
        p.insured_amount,
        en?.product_name ?? null,
        en?.display_name ?? null,
        en ? INSURER_EN : null,
        en ? JSON.stringify(en.description) : null,
        en ? PROVIDER_EN : null,
      ]);
    }
  });
}
