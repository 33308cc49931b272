// A stand-in for the file system's download that behaves like Android's: it fetches over real
// HTTP with the given headers into the package's in-memory file system, rejects an error status
// without writing anything, and streams the body straight into the target, so a cut answer
// leaves what arrived before the download fails.
import { File } from "expo-file-system";

type Download = typeof File.downloadFileAsync;

const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ?? fetch;

const androidDownload: Download = async (url, destination, options = {}) => {
  if (!(destination instanceof File)) throw new Error("The stand-in downloads into a named file only");
  if (destination.exists && !options.idempotent) throw new Error("DestinationAlreadyExists");
  const res = await nodeFetch(url, { headers: options.headers });
  if (res.status < 200 || res.status >= 300) {
    await res.body?.cancel();
    throw new Error(`UnableToDownload: the server answered ${res.status}`);
  }
  destination.write(new Uint8Array(0));
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      destination.write(value, { append: true });
    }
  }
  return destination;
};

/** Puts the stand-in in place of `File.downloadFileAsync` for the test file; gives the spy. */
export function androidDownloads(): jest.SpyInstance {
  return jest.spyOn(File, "downloadFileAsync").mockImplementation(androidDownload);
}
