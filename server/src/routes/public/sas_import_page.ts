import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { importColumns, importLimits } from '../../domain/csv_import.js';
import { findPackageDir } from '../../package_dir.js';

/**
 * GET /admin/sas-import: the administrators' import tool page. It explains the file that the edit
 * tab of an agent uploads, offers a sample, and previews a chosen file in the browser with the
 * service's own rules (the preview script is the rule module bundled for the browser). It holds no
 * data and sends nothing, so it needs no login.
 */

const BASE = '/admin/sas-import';
const PAGE_DIR = ['src', 'pages', 'sas_import'];

// Scripts and styles only from this service's own files: no inline code anywhere on the page.
const securityHeaders = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const fonts = [
  { weight: 400, file: '400Regular/Tajawal_400Regular.ttf' },
  { weight: 700, file: '700Bold/Tajawal_700Bold.ttf' },
] as const;

/** The Tajawal font files when the package that ships them is installed; none otherwise. */
function findFonts(packageDir: string): Map<number, string> {
  const found = new Map<number, string>();
  const require = createRequire(path.join(packageDir, 'package.json'));
  for (const { weight, file } of fonts) {
    try {
      found.set(weight, require.resolve(`@expo-google-fonts/tajawal/${file}`));
    } catch {
      // Without the package the page is drawn in the system's Arabic font.
    }
  }
  return found;
}

let bundled: Promise<string> | undefined;

/** The name of the preview script among the built pages' scripts (see scripts/build.mjs). */
export const PREVIEW_SCRIPT_FILE = 'sas_import_preview.js';

/**
 * The preview script: the rule module and the page's code, bundled for the browser. A built
 * service reads the file its build wrote (esbuild is a development tool, absent from a production
 * install); one run from its sources bundles it once, at the first request.
 */
function previewScript(packageDir: string, builtScript: string | undefined): Promise<string> {
  if (builtScript !== undefined) {
    bundled ??= fs.promises.readFile(path.join(builtScript, PREVIEW_SCRIPT_FILE), 'utf8');
    return bundled;
  }
  bundled ??= (async () => {
    const { build } = await import('esbuild');
    const result = await build({
      entryPoints: [path.join(packageDir, ...PAGE_DIR, 'preview.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      // The CSV library's browser build, which brings what it needs of Node's Buffer along.
      alias: { 'csv-parse/sync': 'csv-parse/browser/esm/sync' },
      logLevel: 'silent',
    });
    return result.outputFiles[0].text;
  })();
  // A failed build is tried again at the next request rather than kept.
  bundled.catch(() => {
    bundled = undefined;
  });
  return bundled;
}

/** The sample file: a header and three subscribers, UTF-8 with a byte-order mark for spreadsheets. */
export function sampleCsv(): string {
  const rows = [
    importColumns.map((column) => column.key),
    importColumns.map((column) => column.example),
    ['sara.kadhim', 'S@ra2027', 'سارة كاظم التميمي', '', 'Economy', '15/06/2027'],
    ['mahdi.najaf', '"p,2027"', 'مهدي علي', '07801234567', 'Premium', '2027/07/01 12:00'],
  ];
  return `\uFEFF${rows.map((row) => row.join(',')).join('\r\n')}\r\n`;
}

const megabytes = importLimits.maxBytes / (1024 * 1024);
const maxRows = importLimits.maxRows.toLocaleString('en-US');

const columnNotes: Record<(typeof importColumns)[number]['key'], string> = {
  username: 'مطلوب، حتى 64 حرفاً. لا يتكرر: لا يُفرّق بين الحروف الإنجليزية الكبيرة والصغيرة.',
  password: 'مطلوبة، حتى 64 حرفاً. ضعها بين علامتي اقتباس لتبقى المسافات في أولها أو آخرها.',
  fullname:
    'اختياري، حتى 128 حرفاً. إن تُرك فارغاً يُعرف المشترك باسم المستخدم، والاسم المكتوب على سطرين يصير سطراً واحداً.',
  phone:
    'اختياري: رقم موبايل عراقي بأي صيغة (<bdi dir="ltr">07701234567</bdi> أو <bdi dir="ltr">7701234567</bdi> أو <bdi dir="ltr">+964</bdi> أو 00964، وبالأرقام العربية أيضاً)، ويُحفظ بصيغة 07701234567. الرقم غير الصحيح لا يرفض السطر: يُستورد المشترك بلا هاتف ويُذكر ذلك.',
  package:
    'مطلوبة، حتى 64 حرفاً: اسم باقة من أسعار الوكيل (لا يُفرّق بين الحروف الإنجليزية الكبيرة والصغيرة)، وإلا رُفض السطر.',
  end_date:
    'مطلوب: السنة ثم الشهر ثم اليوم (2027-05-31 أو 2027/05/31)، أو اليوم أولاً كما يُكتب في العراق (31/5/2027 أو 31/05/2027)، ويُضاف بعده الوقت إن لزم، بتوقيت الخادم. التاريخ بلا وقت ينتهي في آخر ذلك اليوم.',
};

function page(hasFonts: boolean): string {
  const columns = importColumns
    .map(
      (column) =>
        `<li><strong>${column.label}</strong> <code>${column.key}</code><br>` +
        `<span class="muted">${columnNotes[column.key]} مثال: <bdi dir="${/[\u0600-\u06ff]/.test(column.example) ? 'rtl' : 'ltr'}">${column.example}</bdi></span></li>`,
    )
    .join('\n');
  const headerLine = importColumns.map((column) => column.key).join(',');
  const fontsLink = hasFonts ? `<link rel="stylesheet" href="${BASE}/fonts.css">\n` : '';
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>أداة استيراد المشتركين</title>
${fontsLink}<link rel="stylesheet" href="${BASE}/style.css">
<script src="${BASE}/preview.js" defer></script>
</head>
<body>
<main>
<h1>استيراد مشتركين من SAS4</h1>
<p class="note">تشرح هذه الصفحة ملف CSV الذي يُرفع لوكيل وتفحصه قبل رفعه. هي لا تتصل بلوحة SAS4 ولا ترفع شيئاً: صدّر المشتركين من لوحة SAS4 أو من برنامج الجداول بالترتيب أدناه، وافحص الملف هنا، ثم ارفعه من تطبيق Nubora: تفاصيل الوكيل <span class="arrow" aria-hidden="true"></span> تبويب «تعديل» <span class="arrow" aria-hidden="true"></span> «اختيار ملف CSV ورفعه».</p>

<section class="card">
<h2>ترتيب الأعمدة</h2>
<p>ستة أعمدة بهذا الترتيب في كل سطر، وسطر العناوين إن وُجد هكذا:</p>
<p class="line"><code>${headerLine}</code></p>
<ol class="columns">
${columns}
</ol>
</section>

<section class="card">
<h2>قواعد الملف</h2>
<ul>
<li>ترميز UTF-8، مع علامة ترتيب البايتات (BOM) أو بدونها. احفظه من برنامج الجداول بصيغة «CSV UTF-8».</li>
<li>الفاصل بين الخانات فاصلة <code>,</code> أو فاصلة منقوطة <code>;</code>، يُعرف من السطر الأول.</li>
<li>السطر الأول عناوين الأعمدة إن كانت خانته الأولى <code>username</code> أو «اسم المستخدم»، فيُتخطّى.</li>
<li>القيمة التي فيها فاصل أو علامة اقتباس أو سطر جديد توضع بين علامتي اقتباس <code>"</code>، وتُكتب علامة الاقتباس داخلها مرتين <code>""</code>.</li>
<li>تُحذف المسافات حول كل قيمة، وتُتخطّى الأسطر الفارغة.</li>
<li>الحد الأقصى للملف ${megabytes} ميغابايت و${maxRows} مشترك.</li>
<li>كل سطر يُفحص وحده: السطر الذي به خطأ يُذكر برقمه (رقم أول سطر له في الملف) وسببه ولا يُنشأ منه شيء.</li>
<li>اسم المستخدم المكرر داخل الملف، أو الموجود أصلاً لدى الوكيل، يُتخطّى ويُعدّ.</li>
<li>لا يتجاوز الاستيراد عدد المشتركين المسموح للوكيل: الأسطر الزائدة تُذكر كأخطاء.</li>
<li>الأسطر السليمة تُكتب دفعة واحدة: إما كلها أو لا شيء منها إن تعذّر الحفظ.</li>
<li>بعد الرفع يعرض التطبيق أول ثلاثة أخطاء ويقدّم «تنزيل تقرير الأخطاء»: ملف CSV بكل سطر رُفض أو تُخطّي أو استُورد بلا هاتف (رقم السطر واسم المستخدم والسبب).</li>
</ul>
<p><a class="button" href="${BASE}/sample.csv" download="nubora-subscribers-sample.csv">تنزيل ملف نموذجي</a></p>
</section>

<section class="card">
<h2>معاينة ملف قبل رفعه</h2>
<p class="muted">تجري المعاينة في متصفحك بالقواعد نفسها التي يطبّقها الخادم، ولا يُرسل الملف إلى أي مكان. لا تعرف المعاينة مشتركي الوكيل الحاليين ولا عدد المشتركين المسموح له: عند الرفع يُتخطّى من هو موجود لديه، وتُرفض الأسطر التي تتجاوز سعته.</p>
<p class="picker">
<input id="csv-file" class="file-input" type="file" accept=".csv,text/csv">
<label for="csv-file" class="button file-button">اختيار ملف CSV</label>
<span id="csv-file-name" class="muted">لم يُختر ملف</span>
</p>
</section>

<section class="card" id="preview" aria-live="polite"><p class="muted">لم يُختر ملف بعد.</p></section>
</main>
</body>
</html>
`;
}

function sendText(reply: FastifyReply, type: string, body: string | Buffer): FastifyReply {
  return reply.type(type).headers(securityHeaders).header('Cache-Control', 'no-cache').send(body);
}

export const sasImportPageRoutes: FastifyPluginAsync<{ builtScript?: string }> = async (
  app,
  { builtScript },
) => {
  const packageDir = findPackageDir();
  const fontFiles = findFonts(packageDir);
  const html = page(fontFiles.size > 0);
  const css = fs.readFileSync(path.join(packageDir, ...PAGE_DIR, 'style.css'), 'utf8');
  const fontsCss = [...fontFiles.keys()]
    .map(
      (weight) =>
        `@font-face{font-family:Tajawal;font-weight:${weight};font-display:swap;` +
        `src:url("${BASE}/fonts/tajawal-${weight}.ttf") format("truetype")}`,
    )
    .join('\n');

  app.get(BASE, async (request, reply) => sendText(reply, 'text/html; charset=utf-8', html));
  app.get(`${BASE}/style.css`, async (request, reply) =>
    sendText(reply, 'text/css; charset=utf-8', css),
  );
  app.get(`${BASE}/fonts.css`, async (request, reply) =>
    sendText(reply, 'text/css; charset=utf-8', fontsCss),
  );
  app.get(`${BASE}/preview.js`, async (request, reply) =>
    sendText(reply, 'text/javascript; charset=utf-8', await previewScript(packageDir, builtScript)),
  );
  app.get(`${BASE}/sample.csv`, async (request, reply) =>
    sendText(
      reply.header('Content-Disposition', 'attachment; filename="nubora-subscribers-sample.csv"'),
      'text/csv; charset=utf-8',
      sampleCsv(),
    ),
  );
  for (const [weight, file] of fontFiles) {
    app.get(`${BASE}/fonts/tajawal-${weight}.ttf`, async (request, reply) =>
      reply
        .type('font/ttf')
        .header('Cache-Control', 'public, max-age=86400')
        .send(fs.readFileSync(file)),
    );
  }
};
