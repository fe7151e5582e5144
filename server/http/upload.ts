/**
 * "/upload_file/": multipart uploads in the app's two forms, one image in the
 * part "file", or several files in "files0".."filesN", with the text fields
 * `sid`, `command`, `type` and `id`. The fields may come after the files, so
 * files are spooled to a hidden folder first and kept only once the sid and
 * the form have been checked; they are stored under generated names.
 */
import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ATTACHMENT_KINDS, type UploadForm } from '../attachments';
import type { UploadedFile } from '../model';
import type { Store } from '../store';
import { sendCode } from './respond';

export interface UploadLimits {
  maxFileBytes: number;
  maxFiles: number;
}

/**
 * 10 MB for each file and 12 files; a caller of receiveUpload can pass other limits.
 */
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { maxFileBytes: 10 * 1024 * 1024, maxFiles: 12 };

const FIELDS = new Set(['sid', 'command', 'type', 'id']);
/**
 * Group 2 holds the digits and is undefined for the plain "file" part, which is how receive tells
 * the two forms apart. "files" without a number does not match.
 */
const FILE_PART = /^(file|files(\d{1,3}))$/;
const EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt']);
// Maps, as the client names the type and the command.
const BY_MIME = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['application/pdf', 'pdf'],
]);

/**
 * One file part written to the spool folder. `size` and `tooLarge` change while the data flows, so
 * they are final only once receive has resolved.
 */
interface Spooled {
  part: string;
  index: number;
  tmp: string;
  name: string;
  mime: string;
  size: number;
  tooLarge: boolean;
  /** The image kind its first bytes show, once looked at. */
  image?: ImageType;
}

interface Received {
  fields: Map<string, string>;
  files: Spooled[];
  problems: string[];
}

class TooLarge extends Error {}

type ImageType = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** JPEG or PNG by the file's own first bytes, whatever its name or declared type says; null for anything else. */
export async function imageTypeOf(path: string): Promise<ImageType | null> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(8);
    const { bytesRead } = await handle.read(head, 0, 8, 0);
    // The buffer starts as zeros, so the count of bytes read is checked as well: a shorter file
    // must not be judged by bytes it does not have.
    if (bytesRead >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
    if (bytesRead === 8 && head.equals(PNG_SIGNATURE)) return 'png';
    return null;
  } finally {
    await handle.close();
  }
}

/**
 * Picks the stored extension, the strongest evidence first: the content's kind, then a listed
 * extension of the client's name, then the declared type. "Plan.PDF" gives "pdf"; "scan.xyz"
 * declared as image/png gives "png"; a numbered file with neither gives "bin".
 */
function extensionFor(file: Spooled): string {
  if (file.image) return file.image;
  const own = extname(file.name).slice(1).toLowerCase();
  if (EXTENSIONS.has(own)) return own;
  return BY_MIME.get(file.mime) ?? (file.part === 'file' ? 'jpg' : 'bin');
}

/**
 * Spools the whole form and resolves even when parts were bad, collecting the faults in `problems`
 * for keep to answer. It rejects only when busboy cannot work with the request's headers.
 */
function receive(req: IncomingMessage, spoolDir: string, limits: UploadLimits): Promise<Received> {
  return new Promise((resolve, reject) => {
    const received: Received = { fields: new Map(), files: [], problems: [] };
    const writes: Promise<void>[] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: limits.maxFileBytes, files: limits.maxFiles, fields: 10, fieldSize: 64 * 1024, parts: limits.maxFiles + 10 },
      });
    } catch {
      reject(new Error('not a multipart form'));
      return;
    }
    parser.on('file', (part, stream, info) => {
      const form = FILE_PART.exec(part);
      if (!form) {
        received.problems.push(`${part}：不允许的文件部分`);
        // An ignored part must still be drained, or the parser would wait on it and never reach
        // the end of the form.
        stream.resume();
        return;
      }
      const file: Spooled = {
        part: form[2] === undefined ? 'file' : 'files',
        index: form[2] === undefined ? 0 : Number(form[2]),
        tmp: join(spoolDir, randomBytes(16).toString('hex')),
        name: (info.filename ?? '').slice(0, 255),
        mime: info.mimeType,
        size: 0,
        tooLarge: false,
      };
      // Listed before any byte is written, so discard knows the temporary path even if the write
      // fails.
      received.files.push(file);
      stream.on('data', (chunk: Buffer) => (file.size += chunk.length));
      // At the size limit busboy cuts the stream short and ends it normally, so this flag is the
      // only sign that the spooled file is incomplete.
      stream.on('limit', () => (file.tooLarge = true));
      writes.push(pipeline(stream, createWriteStream(file.tmp)));
    });
    parser.on('field', (name, value, info) => {
      if (!FIELDS.has(name)) received.problems.push(`${name}：不允许的参数`);
      else if (received.fields.has(name)) received.problems.push(`${name}：重复的参数`);
      else if (info.valueTruncated) received.problems.push(`${name}：参数过长`);
      else received.fields.set(name, value);
    });
    parser.on('filesLimit', () => received.problems.push(`files：一次最多上传${limits.maxFiles}个文件`));
    parser.on('fieldsLimit', () => received.problems.push('parameters：参数过多'));
    parser.on('partsLimit', () => received.problems.push('parameters：表单部分过多'));
    // Once parsing ends, every spooled file must be settled so a refusal can remove it.
    const settle = () => {
      // Parsing can end by both "error" and "close", so this may run twice; the promise keeps its
      // first resolution and later ones have no effect.
      void Promise.allSettled(writes).then((outcomes) => {
        if (outcomes.some((o) => o.status === 'rejected')) received.problems.push('files：文件接收失败');
        resolve(received);
      });
    };
    parser.on('error', () => {
      received.problems.push('parameters：表单格式错误');
      settle();
    });
    parser.on('close', settle);
    req.on('error', () => {
      received.problems.push('parameters：上传中断');
      settle();
    });
    req.pipe(parser);
  });
}

/**
 * Checks the parts as a set: either exactly one "file" or only numbered ones. Returns the text of
 * the first fault, or null.
 */
function formProblem(received: Received): string | null {
  const parts = received.files;
  if (parts.length === 0) return 'files：没有上传文件';
  const single = parts.filter((f) => f.part === 'file').length;
  if (single > 0 && single !== parts.length) return 'file：不能与 files0.. 同时上传';
  if (single > 1) return 'file：只能上传一张图片';
  const indexes = parts.map((f) => f.index);
  // Numbers are compared as values, so "files1" and "files01" clash, while a gap such as files0
  // and files2 is accepted.
  if (new Set(indexes).size !== indexes.length) return 'files：文件编号重复';
  return null;
}

export async function receiveUpload(
  req: IncomingMessage,
  res: ServerResponse,
  store: Store,
  mediaDir: string,
  limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
): Promise<void> {
  const declared = Number(req.headers['content-length'] ?? 0);
  // Refuses by the declared length before spooling anything; the extra 1 MB leaves room for fields
  // and part headers, so the defaults allow 121 MB. A request without the header counts as 0 and
  // is held by the parser's limits instead.
  if (declared > limits.maxFileBytes * limits.maxFiles + 1024 * 1024) {
    req.resume();
    sendCode(res, 413, 2120, {}, `files：单个文件不能超过${limits.maxFileBytes / 1024 / 1024} MB`);
    return;
  }
  const spoolDir = join(mediaDir, '.incoming');
  await mkdir(spoolDir, { recursive: true });
  let received: Received;
  try {
    received = await receive(req, spoolDir, limits);
  } catch {
    sendCode(res, 400, 2120, {}, 'parameters：需要 multipart/form-data 表单');
    return;
  }
  // `force` lets this pass over files that were already moved or never created.
  const discard = () => Promise.all(received.files.map((f) => rm(f.tmp, { force: true })));
  try {
    const reply = await keep(received, store, mediaDir, limits);
    sendCode(res, 200, 1000, reply);
  } catch (error) {
    await discard();
    if (error instanceof Refusal) sendCode(res, error.status, error.code, {}, error.detail);
    else if (error instanceof TooLarge) sendCode(res, 413, 2120, {}, error.message);
    else throw error;
  }
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: 2101 | 2113 | 2120,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * Checks in a fixed order, then moves the files. The session comes first, so a client that is not
 * signed in gets 401 whatever else is wrong with its form. Each refusal is thrown, and
 * receiveUpload removes the spooled files and answers.
 */
async function keep(received: Received, store: Store, mediaDir: string, limits: UploadLimits) {
  const session = store.sessions.find(received.fields.get('sid'));
  const user = session ? store.user(session.userId) : undefined;
  if (!user) throw new Refusal(401, 2101, 'sid：用户未登陆');
  const large = received.files.find((f) => f.tooLarge);
  if (large) throw new TooLarge(`${large.part === 'file' ? 'file' : `files${large.index}`}：单个文件不能超过${limits.maxFileBytes / 1024 / 1024} MB`);
  const [problem] = received.problems;
  if (problem) throw new Refusal(400, 2120, problem);
  const command = received.fields.get('command') ?? '';
  const kind = ATTACHMENT_KINDS.get(command);
  // Only a key of ATTACHMENT_KINDS gets past here, which matters because the command becomes a
  // folder name below.
  if (!kind) throw new Refusal(400, 2120, command ? `command：未知的附件类型 ${command}` : 'command：缺少此参数');
  const shapeProblem = formProblem(received);
  if (shapeProblem) throw new Refusal(400, 2120, shapeProblem);
  const form: UploadForm = {
    command,
    type: received.fields.get('type') ?? null,
    id: received.fields.get('id') ?? null,
    form: received.files[0]!.part === 'file' ? 'file' : 'files',
  };
  const kindProblem = kind.check(store, user, form);
  if (kindProblem) throw new Refusal(400, 2120, kindProblem);
  const notTheirs = kind.refuses?.(store, user, form);
  if (notTheirs) throw new Refusal(403, 2113, notTheirs);
  // One image a post ("file") is a photo: only JPEG or PNG content is kept, stored under the extension of its content.
  if (form.form === 'file') {
    for (const file of received.files) {
      const image = await imageTypeOf(file.tmp);
      if (!image) throw new Refusal(400, 2120, 'file：只能上传 JPEG 或 PNG 图片');
      file.image = image;
    }
  }

  const folder = join('uploads', command);
  await mkdir(join(mediaDir, folder), { recursive: true });
  const stored: UploadedFile[] = [];
  // Files are stored by their number, not by arrival, so files2 comes before files10; the copy
  // leaves the received list in its own order.
  for (const file of [...received.files].sort((a, b) => a.index - b.index)) {
    const path = `${folder}/${randomBytes(12).toString('hex')}.${extensionFor(file)}`;
    // The spool folder lies under the same media folder, so keeping a file is a rename and not a
    // copy.
    await rename(file.tmp, join(mediaDir, path));
    stored.push({
      id: store.factories.ids.take('upload'),
      path,
      originalName: file.name,
      size: file.size,
      mime: file.mime,
      command,
      type: form.type,
      targetId: form.id,
      ownerId: user.id,
      createdAt: new Date().toISOString(),
    });
  }
  // Records are added only after every file has moved, so a failed rename leaves no record behind.
  store.uploads.push(...stored);
  kind.attach(store, user, form, stored);
  return { files: stored.map((f) => ({ id: f.id, url: f.path, name: f.originalName, size: f.size })) };
}
