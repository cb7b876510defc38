package app.zandor.player;

import java.io.IOException;
import java.io.OutputStream;

/**
 * A body passed from the download's thread to its reader through a fixed buffer in memory: the
 * writer waits while the buffer is full, so a stream that never ends holds no more than the
 * buffer, and nothing reaches the phone's storage. Read in order; {@link #close} from either side
 * wakes the other.
 */
final class BodyPipe implements HttpDownload.Body {

    private final byte[] ring;
    // Guarded by this: bytes written and taken since the start, and how the body ended.
    private long written;
    private long taken;
    private boolean ended;
    private boolean closed;
    private HttpDownload.Failure failure;

    BodyPipe(int capacity) {
        ring = new byte[capacity];
    }

    /** What one take gives back: bytes from the reader's offset, and whether the body ends there. */
    static final class Chunk {
        final byte[] bytes;
        final boolean done;

        Chunk(byte[] bytes, boolean done) {
            this.bytes = bytes;
            this.done = done;
        }
    }

    @Override
    public OutputStream open() {
        return new OutputStream() {
            @Override
            public void write(int b) throws IOException {
                write(new byte[] {(byte) b}, 0, 1);
            }

            @Override
            public void write(byte[] bytes, int offset, int length) throws IOException {
                put(bytes, offset, length);
            }
        };
    }

    private synchronized void put(byte[] bytes, int offset, int length) throws IOException {
        while (length > 0) {
            while (!closed && written - taken == ring.length) waitQuietly();
            if (closed) throw new IOException("The reader has gone");
            int at = (int) (written % ring.length);
            int room = (int) Math.min(ring.length - (written - taken), ring.length - at);
            int n = Math.min(room, length);
            System.arraycopy(bytes, offset, ring, at, n);
            written += n;
            offset += n;
            length -= n;
            notifyAll();
        }
    }

    /** The writer is done: `failed` null when the body ended whole. */
    synchronized void end(HttpDownload.Failure failed) {
        ended = true;
        failure = failed;
        notifyAll();
    }

    /**
     * Up to `max` bytes from `offset`, which must be where the last take ended, once some are in or
     * the body has ended; fails with the download's failure once what came before it is taken.
     */
    synchronized Chunk take(long offset, int max) throws HttpDownload.Failure, InterruptedException {
        if (offset != taken) throw new HttpDownload.Failure("bad-argument", "A stream is read in order", null);
        while (written == taken && !ended && !closed) wait();
        if (closed) throw new HttpDownload.Failure("cancelled", "The download was cancelled", null);
        if (written == taken && failure != null) throw failure;
        int n = (int) Math.min(max, written - taken);
        byte[] bytes = new byte[n];
        int at = (int) (taken % ring.length);
        int first = Math.min(n, ring.length - at);
        System.arraycopy(ring, at, bytes, 0, first);
        System.arraycopy(ring, 0, bytes, first, n - first);
        taken += n;
        notifyAll();
        return new Chunk(bytes, ended && failure == null && taken == written);
    }

    /** Nobody reads any more: a writer waiting for room stops. */
    synchronized void close() {
        closed = true;
        notifyAll();
    }

    @Override
    public void discard() {}

    @Override
    public void abandon() {
        close();
    }

    private void waitQuietly() throws IOException {
        try {
            wait();
        } catch (InterruptedException error) {
            Thread.currentThread().interrupt();
            throw new IOException("Interrupted", error);
        }
    }
}
