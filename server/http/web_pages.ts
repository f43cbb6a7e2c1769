/*
 * Serves the shop's agreement and chat pages, with the scripts they run, from strings that are
 * built once when the module loads. The page function wraps a title and a body in a common shell,
 * and registerWebPages ties the finished strings to routes, so a request computes nothing and
 * reads no file. The scripts are routes of their own because the page policy refuses inline
 * script. The chat alone has further traffic: its script talks to /service_chat/messages from the
 * browser.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The shop's own pages shown in the client's web page screen; each loads the bridge script. */

const STYLE = `
  body { margin: 0; font-family: "Noto Sans CJK SC", "PingFang SC", sans-serif; color: #333; background: #fafafa; line-height: 1.7; }
  header { position: sticky; top: 0; display: flex; align-items: center; gap: 12px; padding: 10px 16px; background: #fff; border-bottom: 1px solid #eee; }
  header h1 { flex: 1; margin: 0; font-size: 17px; text-align: center; }
  .back { color: #d32f2f; text-decoration: none; font-size: 14px; }
  main { padding: 12px 18px 32px; font-size: 14px; }
  h2 { font-size: 15px; margin: 18px 0 6px; }
  p { margin: 6px 0; }
`;

/**
 * Title and body go into the markup unescaped, so callers pass finished HTML from constants and
 * never text out of a request. The title is used twice, for the document and for the header.
 * extraScript follows the close script with nothing in between, so a caller brings its own leading
 * newline.
 */
function page(title: string, body: string, extraScript = ''): string {
  // The order of the scripts matters. The bridge script stands in the head and runs before the
  // body is parsed, while the close script comes after the body because it looks up the
  // [data-close] elements as soon as it runs and would miss later ones. The empty 28px span
  // offsets the back link, to keep the title near the middle.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<script src="/web_bridge.js"></script>
<style>${STYLE}</style>
</head>
<body>
<header><a class="back" href="#" data-close>返回</a><h1>${title}</h1><span style="width:28px"></span></header>
${body}
<script src="/web_pages.js"></script>${extraScript}
</body>
</html>
`;
}

/**
 * The periods in this text are plain prose and follow no constant. If PAY_WINDOW_MS changes, the
 * ten minutes to pay named here must be changed by hand.
 */
const USER_AGREEMENT = page(
  '用户协议',
  `<main>
<p>欢迎使用 Velisso 鲜花商城（以下简称"本平台"）。本平台由维丽索鲜花（上海）有限公司运营。请您在注册、登录及使用本平台服务前，仔细阅读并充分理解本协议的全部内容。您点击同意或实际使用本平台服务，即视为您已接受本协议。</p>
<h2>一、账号注册与使用</h2>
<p>1. 您可以使用本人的手机号码，通过短信验证码注册并登录本平台。</p>
<p>2. 您应妥善保管自己的手机及验证码，因您个人原因导致账号被他人使用的，相应后果由您自行承担。</p>
<p>3. 您不得将账号转让、出借给他人使用，不得利用本平台从事任何违法违规活动。</p>
<h2>二、商品与订单</h2>
<p>1. 本平台展示的鲜花、绿植、蛋糕及礼盒均为实物商品，因鲜花属于天然产品，实际花材的颜色、形态与图片可能存在细微差异。</p>
<p>2. 订单提交后请在10分钟内完成支付，超时未支付的订单将无法继续支付，您可以重新下单。</p>
<p>3. 您应确保填写的收货人姓名、电话及地址真实准确，因信息错误导致无法配送的，由您自行承担相应后果。</p>
<h2>三、配送与签收</h2>
<p>1. 我们将按照您选择的送达日期及时间段安排配送，遇恶劣天气、交通管制等不可抗力时可能顺延，我们会及时与您联系。</p>
<p>2. 收货人签收时请当面检查商品，如有问题请在签收后2小时内联系客服。</p>
<h2>四、退款与售后</h2>
<p>1. 订单在商家制作前可申请取消并全额退款；鲜花制作完成后，因商品的特殊性，非质量问题不支持退换。</p>
<p>2. 如商品存在质量问题，请提供照片联系客服，我们将为您补送或退款。</p>
<h2>五、协议的变更</h2>
<p>我们可能根据法律法规及业务需要修改本协议，修改后的协议将在本平台公布。您继续使用本平台服务，即表示您接受修改后的协议。</p>
<h2>六、联系我们</h2>
<p>如您对本协议有任何疑问，请发送邮件至 service@velisso.example，或通过"在线客服"与我们联系。</p>
</main>`,
);

/**
 * These sentences describe what other parts of the service do, such as partly hiding phone numbers
 * in reviews, so a change of that behaviour needs a change here too.
 */
const PRIVACY_AGREEMENT = page(
  '隐私政策',
  `<main>
<p>维丽索鲜花（上海）有限公司（以下简称"我们"）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息安全。请您在使用 Velisso 鲜花商城前仔细阅读本政策。</p>
<h2>一、我们收集的信息</h2>
<p>1. 注册登录：您的手机号码，用于创建账号和发送短信验证码。</p>
<p>2. 下单配送：收货人姓名、电话、地址，订购人姓名及电话，以及您填写的留言、祝语和发票信息，用于完成订单配送和开具发票。</p>
<p>3. 设备信息：设备型号、操作系统版本及应用版本，用于保障服务的正常运行。</p>
<h2>二、我们如何使用信息</h2>
<p>我们仅在为您提供商品和服务所必需的范围内使用您的信息，不会将您的个人信息用于与服务无关的用途。</p>
<h2>三、信息的共享</h2>
<p>为完成配送，我们会将收货信息提供给负责制作和配送的商家；为完成支付，我们会将订单号和金额提供给您选择的支付机构。除此之外，未经您的同意，我们不会向第三方提供您的个人信息。</p>
<h2>四、信息的保护</h2>
<p>我们对登录凭证进行加密存储，仅在必要的时间内保留您的个人信息。评价中展示的手机号码会做部分隐藏处理。</p>
<h2>五、您的权利</h2>
<p>您可以在"我的"页面查看和管理收货地址，也可以申请注销账号。注销后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</p>
<h2>六、联系我们</h2>
<p>如您对本政策有任何疑问、意见或建议，请发送邮件至 service@velisso.example。</p>
</main>`,
);

/**
 * The ids chat, hours, composer, text and close are looked up by CHAT_SCRIPT without null checks,
 * and it sets the classes bubble, me, them, state, failed and note, so rename them in both places.
 * The bottom padding keeps the last message clear of the fixed composer. The close button has type
 * button so that it does not submit the form.
 */
const SERVICE_CHAT = page(
  '在线客服',
  `<main id="chat" style="padding-bottom:90px" aria-live="polite">
<p class="bubble them">您好，欢迎光临 Velisso 鲜花商城，请问有什么可以帮您？咨询订单时请告诉我们订单编号或下单手机号。</p>
<p id="hours" class="note" hidden></p>
</main>
<form id="composer" style="position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:10px 12px;background:#fff;border-top:1px solid #eee">
<input id="text" name="text" maxlength="500" autocomplete="off" aria-label="消息内容" placeholder="请输入您要咨询的问题" style="flex:1;min-width:0;font-size:15px;padding:8px 10px;border:1px solid #ddd;border-radius:18px">
<button type="submit" style="border:0;border-radius:18px;padding:0 16px;background:#d32f2f;color:#fff;font-size:15px;white-space:nowrap;flex:none">发送</button>
<button type="button" id="close" style="border:1px solid #ccc;border-radius:18px;padding:0 14px;background:#fff;color:#666;font-size:15px;white-space:nowrap;flex:none">关闭</button>
</form>
<style>
.bubble { max-width: 75%; padding: 8px 12px; border-radius: 12px; margin: 8px 0 2px; word-break: break-word; white-space: pre-wrap; }
.them { background: #fff; border: 1px solid #eee; }
.me { background: #d32f2f; color: #fff; margin-left: auto; }
.state { margin: 0 0 8px; font-size: 12px; color: #666; text-align: right; }
.state.failed { color: #c62828; }
.note { margin: 10px 0; font-size: 12px; color: #666; text-align: center; }
</style>`,
  '\n<script src="/service_chat.js"></script>',
);

/** Every [data-close] element closes the page through the client's web page screen. */
const PAGES_SCRIPT = `document.querySelectorAll('[data-close]').forEach(function (el) {
  el.addEventListener('click', function (event) { event.preventDefault(); window.close(); });
});
`;

// Every text goes in by textContent: the page shares the shop's origin. It never reads the
// customer's session; its own cookie reaches only /service_chat/.
const CHAT_SCRIPT = `(function () {
  var chat = document.getElementById('chat');
  var form = document.getElementById('composer');
  var input = document.getElementById('text');
  var hours = document.getElementById('hours');
  var shown = {};
  var last = '0';
  var polling = false;
  function scroll() { window.scrollTo(0, document.body.scrollHeight); }
  function line(text, className) {
    var p = document.createElement('p');
    p.className = className;
    p.textContent = text;
    chat.appendChild(p);
    return p;
  }
  function show(message) {
    if (shown[message.id]) return;
    shown[message.id] = true;
    line(message.text, 'bubble ' + (message.mine ? 'me' : 'them'));
    if (message.mine) line('已送达', 'state');
    if (Number(message.id) > Number(last)) last = message.id;
    scroll();
  }
  function call(method, body) {
    return fetch('/service_chat/messages' + (method === 'GET' ? body : ''), {
      method: method,
      credentials: 'same-origin',
      cache: 'no-store',
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body) : undefined
    }).then(function (answer) {
      return answer.json().catch(function () { return { ok: false, msg: '服务器内部错误' }; }).then(function (json) {
        if (!answer.ok || !json.ok) throw new Error(json.msg || '服务器内部错误');
        return json;
      });
    }, function () { throw new Error('网络连接失败'); });
  }
  // Held by the service until the shop answers (or about 20 s pass), then asked again.
  function poll() {
    if (polling) return;
    polling = true;
    call('GET', '?after=' + last + '&wait=1').then(function (json) {
      json.messages.forEach(show);
      polling = false;
      setTimeout(poll, json.retryMs || 0);
    }, function () {
      polling = false;
      setTimeout(poll, 5000);
    });
  }
  call('GET', '?after=0').then(function (json) {
    hours.textContent = '客服在线时间：' + json.hours + '，我们会在这段时间里回复您的留言。';
    hours.hidden = false;
    json.messages.forEach(show);
    if (json.messages.length > 0) poll();
  }, function (error) {
    line('暂时无法连接客服：' + error.message + '，请稍后再试', 'note');
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    input.value = '';
    if (window.chat && typeof window.chat.postMessage === 'function') {
      window.chat.postMessage(JSON.stringify({ type: 'message', text: text }));
    }
    call('POST', { text: text }).then(function (json) {
      show(json.message);
      poll();
    }, function (error) {
      line(text, 'bubble me');
      line('未送达：' + error.message + '，请重新发送', 'state failed');
      if (!input.value) input.value = text;
      scroll();
    });
  });
  document.getElementById('close').addEventListener('click', function () { window.close(); });
})();
`;

// Scripts come from our own origin only; the pages may be framed only by the shop itself.
const PAGE_POLICY = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'";

/**
 * Call this once per app, since Fastify throws on a duplicate route. Its exact paths win over the
 * wildcard of the static plugin, so a build file of the same name would not be served.
 */
export function registerWebPages(app: FastifyInstance): void {
  // Returns a handler that closes over one finished body. The policy goes on the HTML alone, as it
  // governs the document and what that loads.
  const html = (body: string) => (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', PAGE_POLICY).send(body);
  // The charset is stated because the chat script contains Chinese messages.
  const script = (body: string) => (_request: unknown, reply: FastifyReply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(body);
  app.get('/user_agreement.html', html(USER_AGREEMENT));
  app.get('/privacy_agreement.html', html(PRIVACY_AGREEMENT));
  app.get('/service_chat.html', html(SERVICE_CHAT));
  app.get('/web_pages.js', script(PAGES_SCRIPT));
  // The chat script first asks for everything after id 0 and starts polling if there are messages;
  // otherwise the first successful send starts it. A message can arrive both as the answer to a
  // send and through a poll, so ids already shown are skipped. Ids are compared as numbers: after
  // "9", "10" becomes the last one, which a string comparison would miss. A failed poll is
  // repeated after 5 seconds.
  app.get('/service_chat.js', script(CHAT_SCRIPT));
}
