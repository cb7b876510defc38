/**
 * A playlist's body for its loader, and a copy of it for the guide's worker. Unlike `tee()`, the
 * copy never holds the load back and never grows without bound: the loader's reads drive the
 * download, and a copy that falls more than `maxBehindBytes` behind is dropped: it fails. The loader's cancel, or a body that fails, ends the copy too; the copy's
 * own cancel leaves the load alone.
 */
export function copyBody(
  source: ReadableStream<Uint8Array>,
  maxBehindBytes: number,
): { body: ReadableStream<Uint8Array>; copy: ReadableStream<Uint8Array> } {
  const reader = source.getReader();
  let copying = true;
  let copyController!: ReadableStreamDefaultController<Uint8Array>;
  const endCopy = (reason: unknown) => {
    if (!copying) return;
    copying = false;
    copyController.error(reason);
  };
  const copy = new ReadableStream<Uint8Array>(
    {
      start: (controller) => {
        copyController = controller;
      },
      cancel: () => {
        copying = false;
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: maxBehindBytes }),
  );
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          endCopy(error);
          controller.error(error);
          return;
        }
        if (next.done) {
          if (copying) copyController.close();
          copying = false;
          controller.close();
          return;
        }
        // Both read the same bytes and neither changes them; the worker's side gets its own.
        if (copying) {
          copyController.enqueue(next.value);
          if (copyController.desiredSize! < 0) {
            endCopy(new Error('the guide fell behind reading the playlist'));
          }
        }
        controller.enqueue(next.value);
      },
      cancel(reason) {
        endCopy(new Error('the playlist load was stopped'));
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return { body, copy };
}
