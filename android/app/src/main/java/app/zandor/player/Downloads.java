package app.zandor.player;

import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.regex.Pattern;

/**
 * The app's own downloads, apart from the bridge that calls them ({@link HttpDownloads}): each
 * {@link HttpDownload} runs on a thread of its own under the caller's id; {@link #get} answers once
 * the final response's head is in, and {@link #read} gives the body back in chunks as it arrives.
 * A playlist's body goes to a file in the cache, read back from any offset; a stream's goes through
 * a {@link BodyPipe} in memory, read in order. What an earlier run left in the folder is deleted
 * when the first download starts. Plain Java, so that the desktop JDK runs it too.
 */
final class Downloads {

    /** The most bytes one read gives back; the TypeScript side asks for 512 kB at most. */
    static final int MAX_READ_BYTES = 4 * 1024 * 1024;
    /** What a stream may hold in memory ahead of its reader. */
    static final int PIPE_BYTES = 1024 * 1024;
    private static final Pattern ID = Pattern.compile("[A-Za-z0-9-]{1,64}");

    /** How a call ends: one of the two, once. */
    interface Reply<T> {
        void ok(T value);

        void fail(String message, String code);
    }

    /** The final response's head. */
    static final class Head {
        final int status;
        final String contentType;
        final String url;

        Head(int status, String contentType, String url) {
            this.status = status;
            this.contentType = contentType;
            this.url = url;
        }
    }

    private static final class Entry {
        final File file;
        final BodyPipe pipe;
        HttpDownload download;
        /** Set once get has been answered, on the download's thread. */
        boolean answered;
        // Guarded by this: how much of the body is in the file, and how the download ended.
        private long written;
        private boolean finished;
        private HttpDownload.Failure failure;

        Entry(File file, BodyPipe pipe) {
            this.file = file;
            this.pipe = pipe;
        }

        synchronized void wrote(long size) {
            written = size;
            notifyAll();
        }

        synchronized void end(HttpDownload.Failure failed) {
            if (failed == null) finished = true;
            else failure = failed;
            notifyAll();
            if (pipe != null) pipe.end(failed);
        }

        /** Waits until the file holds bytes past `offset`, or the download has ended; gives how many it holds. */
        synchronized long await(long offset) throws HttpDownload.Failure, InterruptedException {
            while (written <= offset && !finished && failure == null) wait();
            if (failure != null) throw failure;
            return written;
        }

        synchronized boolean finished() {
            return finished;
        }
    }

    private final File folder;
    private final ExecutorService workers = Executors.newCachedThreadPool();
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();
    // Guarded by itself.
    private final Map<String, Entry> entries = new HashMap<>();

    Downloads(File folder) {
        this.folder = folder;
        // Before any download of this run can have a file there.
        File[] leftovers = folder.listFiles();
        if (leftovers != null) for (File file : leftovers) file.delete();
    }

    /**
     * Starts `url` under `id` with `headers`; `stream` sends the body through memory and bounds only
     * the wait for the head by `timeoutMs`.
     */
    void get(
            String id,
            String url,
            Map<String, String> headers,
            long timeoutMs,
            long maxBytes,
            boolean stream,
            Reply<Head> reply) {
        get(id, url, headers, null, timeoutMs, maxBytes, stream, reply);
    }

    /**
     * The same for part of the body, where `range` is the Range header of the loader
     * ({@link HttpDownload#byteRange}, a segment of a byte-range playlist), or null for all of it.
     */
    void get(
            String id,
            String url,
            Map<String, String> headers,
            String range,
            long timeoutMs,
            long maxBytes,
            boolean stream,
            Reply<Head> reply) {
        if (id == null || !ID.matcher(id).matches() || url == null || timeoutMs <= 0 || maxBytes <= 0) {
            reply.fail("httpGet needs an id, a url, and timeoutMs and maxBytes above zero", "bad-argument");
            return;
        }
        BodyPipe pipe = stream ? new BodyPipe(PIPE_BYTES) : null;
        Entry entry = new Entry(new File(folder, id), pipe);
        HttpDownload.Listener listener = new HttpDownload.Listener() {
            @Override
            public void head(int status, String contentType) {
                head(status, contentType, url);
            }

            @Override
            public void head(int status, String contentType, String finalUrl) {
                entry.answered = true;
                reply.ok(new Head(status, contentType, finalUrl));
            }

            @Override
            public void wrote(long size) {
                entry.wrote(size);
            }
        };
        HttpDownload.Body body = stream ? pipe : HttpDownload.toFile(entry.file);
        entry.download = new HttpDownload(url, headers, range, body, maxBytes, timeoutMs, stream, deadlines, listener);
        synchronized (entries) {
            if (entries.containsKey(id)) {
                reply.fail("A download with this id exists already", "bad-argument");
                return;
            }
            entries.put(id, entry);
        }
        workers.execute(() -> {
            try {
                if (!stream && !folder.isDirectory() && !folder.mkdirs()) {
                    throw new HttpDownload.Failure("no-storage", "Cannot make the download folder", null);
                }
                entry.download.run();
                entry.end(null);
            } catch (HttpDownload.Failure failure) {
                entry.end(failure);
                // Once answered, the reads report the failure, and the release forgets the entry.
                if (!entry.answered) {
                    forget(id);
                    reply.fail(failure.getMessage(), failure.code);
                }
            }
        });
    }

    /** What one read gives: bytes from the offset asked for, and whether they reach the body's end. */
    static final class Chunk {
        final byte[] bytes;
        final boolean done;

        Chunk(byte[] bytes, boolean done) {
            this.bytes = bytes;
            this.done = done;
        }
    }

    /** Up to `length` bytes of the body from `offset`, once some are in past it (none at the end). */
    void read(String id, long offset, long length, Reply<Chunk> reply) {
        Entry entry;
        synchronized (entries) {
            entry = id == null ? null : entries.get(id);
        }
        if (entry == null || offset < 0 || length <= 0 || length > MAX_READ_BYTES) {
            reply.fail("httpRead needs a download, an offset and a length up to 4 MB", "bad-argument");
            return;
        }
        workers.execute(() -> {
            try {
                reply.ok(entry.pipe != null ? fromPipe(entry.pipe, offset, (int) length) : fromFile(entry, offset, length));
            } catch (HttpDownload.Failure failure) {
                reply.fail(failure.getMessage(), failure.code);
            } catch (InterruptedException error) {
                Thread.currentThread().interrupt();
                reply.fail("The download was cancelled", "cancelled");
            } catch (IOException error) {
                reply.fail("Cannot read the downloaded response back: " + error.getMessage(), "no-storage");
            } catch (OutOfMemoryError error) {
                reply.fail("Not enough memory to read the downloaded response back", "no-memory");
            }
        });
    }

    private static Chunk fromPipe(BodyPipe pipe, long offset, int length)
            throws HttpDownload.Failure, InterruptedException {
        BodyPipe.Chunk chunk = pipe.take(offset, length);
        return new Chunk(chunk.bytes, chunk.done);
    }

    private static Chunk fromFile(Entry entry, long offset, long length)
            throws HttpDownload.Failure, InterruptedException, IOException {
        // The download's own deadline bounds this wait.
        long available = entry.await(offset);
        boolean finished = entry.finished();
        int count = (int) Math.min(length, Math.max(0, available - offset));
        try (RandomAccessFile body = new RandomAccessFile(entry.file, "r")) {
            byte[] bytes = new byte[count];
            body.seek(offset);
            body.readFully(bytes);
            return new Chunk(bytes, finished && offset + count >= available);
        }
    }

    /** Stops the download if it runs (its socket closed at once), and deletes its file. */
    void release(String id) {
        Entry entry = id == null ? null : forget(id);
        if (entry == null) return;
        entry.download.cancel();
        if (entry.pipe != null) entry.pipe.close();
        // The download's own thread may still be writing; deleting is then its job.
        else workers.execute(entry.file::delete);
    }

    /** Ends every thread, for a check that is done. */
    void shutdown() {
        workers.shutdownNow();
        deadlines.shutdownNow();
    }

    private Entry forget(String id) {
        synchronized (entries) {
            return entries.remove(id);
        }
    }
}
