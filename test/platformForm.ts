// The phone's multipart form takes a part as {uri, name, type} and reads the file's bytes from
// the uri when the request goes out. Node's form has no such parts; this stand-in reads a file:
// uri from disk, so the app's upload code runs unchanged against the fake server.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

type NodeForm = typeof FormData;

const NodeFormData = (globalThis as { __nodeFormData?: NodeForm }).__nodeFormData!;
const NodeBlob = (globalThis as { __nodeBlob?: typeof Blob }).__nodeBlob!;

interface PlatformFile {
  uri: string;
  name?: string;
  type?: string;
}

const isPlatformFile = (value: unknown): value is PlatformFile =>
  !!value && typeof value === "object" && typeof (value as PlatformFile).uri === "string";

class PlatformFormData extends NodeFormData {
  append(name: string, value: unknown, filename?: string): void {
    if (!isPlatformFile(value)) return super.append(name, value as string);
    // A file that cannot be read fails the request, as it does on the phone.
    const bytes = readFileSync(fileURLToPath(value.uri));
    super.append(name, new NodeBlob([bytes], { type: value.type ?? "" }), value.name ?? filename ?? "file");
  }
}

/** Installs the stand-in as the global form for the tests of one file. */
export function installPlatformFormData(): void {
  let saved: NodeForm;
  beforeAll(() => {
    saved = globalThis.FormData;
    globalThis.FormData = PlatformFormData as unknown as NodeForm;
  });
  afterAll(() => {
    globalThis.FormData = saved;
  });
}
