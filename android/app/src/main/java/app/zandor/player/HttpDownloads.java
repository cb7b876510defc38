package app.zandor.player;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.regex.Pattern;
import org.json.JSONObject;

/**
 * The bridge of the app's own downloads (playlists, and later the programme guide), behind the
 * plugin methods httpGet, httpRead and httpRelease of "ZandorHost": it checks the arguments, runs
 * each {@link HttpDownload} on a thread of its own, answers httpGet once the final response's head
 * is in, and reads the body back in chunks as it is written, as base64, since the bridge carries
 * text. Bodies live in the app's cache until released; what an earlier run of the app left there is
 * deleted when the first download starts.
 */
final class HttpDownloads {

    /** The most bytes one httpRead gives back; the TypeScript side asks for 512 kB. */
    private static final int MAX_READ_BYTES = 4 * 1024 * 1024;
    private static final Pattern ID = Pattern.compile("[A-Za-z0-9-]{1,64}");

    private static final class Entry {
        final File file;
        HttpDownload download;
        /** Set once httpGet has been answered, on the download's thread. */
        boolean answered;
        // Guarded by this: how much of the body is in the file, and how the download ended.
        private long written;
        private boolean finished;
        private HttpDownload.Failure failure;

        Entry(File file) {
            this.file = file;
        }

        synchronized void wrote(long size) {
            written = size;
            notifyAll();
        }

        synchronized void end(HttpDownload.Failure failed) {
            if (failed == null) finished = true;
            else failure = failed;
            notifyAll();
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

    HttpDownloads(File cacheDir) {
        folder = new File(cacheDir, "downloads");
        // Before any download of this run can have a file there.
        File[] leftovers = folder.listFiles();
        if (leftovers != null) for (File file : leftovers) file.delete();
    }

    /** {id, url, timeoutMs, maxBytes}: resolves with {status, contentType} once the response's head is in. */
    void get(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        long timeoutMs = positive(call, "timeoutMs");
        long maxBytes = positive(call, "maxBytes");
        if (id == null || !ID.matcher(id).matches() || url == null || timeoutMs <= 0 || maxBytes <= 0) {
            call.reject("httpGet needs an id, a url, and timeoutMs and maxBytes above zero", "bad-argument");
            return;
        }
        Entry entry = new Entry(new File(folder, id));
        entry.download = new HttpDownload(url, entry.file, maxBytes, timeoutMs, deadlines, new HttpDownload.Listener() {
            @Override
            public void head(int status, String contentType) {
                entry.answered = true;
                JSObject reply = new JSObject();
                reply.put("status", status);
                reply.put("contentType", contentType == null ? JSONObject.NULL : contentType);
                call.resolve(reply);
            }

            @Override
            public void wrote(long size) {
                entry.wrote(size);
            }
        });
        synchronized (entries) {
            if (entries.containsKey(id)) {
                call.reject("A download with this id exists already", "bad-argument");
                return;
            }
            entries.put(id, entry);
        }
        workers.execute(() -> {
            try {
                if (!folder.isDirectory() && !folder.mkdirs()) {
                    throw new HttpDownload.Failure("no-storage", "Cannot make the download folder", null);
                }
                entry.download.run();
                entry.end(null);
            } catch (HttpDownload.Failure failure) {
                entry.end(failure);
                // Once answered, the reads report the failure, and the release forgets the entry.
                if (!entry.answered) {
                    forget(id);
                    call.reject(failure.getMessage(), failure.code);
                }
            }
        });
    }

    /**
     * {id, offset, length}: resolves with {data, done}, up to length bytes of the body in base64 once
     * some are in the file past offset (none at the end), and done once they reach the end.
     */
    void read(PluginCall call) {
        String id = call.getString("id");
        long offset = positive(call, "offset");
        long length = positive(call, "length");
        Entry entry;
        synchronized (entries) {
            entry = id == null ? null : entries.get(id);
        }
        if (entry == null || offset < 0 || length <= 0 || length > MAX_READ_BYTES) {
            call.reject("httpRead needs a download, an offset and a length up to 4 MB", "bad-argument");
            return;
        }
        workers.execute(() -> {
            long available;
            boolean finished;
            try {
                // The download's own deadline bounds this wait.
                available = entry.await(offset);
                finished = entry.finished();
            } catch (HttpDownload.Failure failure) {
                call.reject(failure.getMessage(), failure.code);
                return;
            } catch (InterruptedException error) {
                Thread.currentThread().interrupt();
                call.reject("The download was cancelled", "cancelled");
                return;
            }
            int count = (int) Math.min(length, Math.max(0, available - offset));
            try (RandomAccessFile body = new RandomAccessFile(entry.file, "r")) {
                byte[] bytes = new byte[count];
                body.seek(offset);
                body.readFully(bytes);
                JSObject reply = new JSObject();
                reply.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
                reply.put("done", finished && offset + count >= available);
                call.resolve(reply);
            } catch (IOException error) {
                call.reject("Cannot read the downloaded response back: " + error.getMessage(), "no-storage");
            } catch (OutOfMemoryError error) {
                call.reject("Not enough memory to read the downloaded response back", "no-memory");
            }
        });
    }

    /** {id}: stops the download if it runs, and deletes its file. */
    void release(PluginCall call) {
        String id = call.getString("id");
        Entry entry = id == null ? null : forget(id);
        if (entry != null) {
            entry.download.cancel();
            // The download's own thread may still be writing; deleting is then its job.
            workers.execute(entry.file::delete);
        }
        call.resolve();
    }

    private Entry forget(String id) {
        synchronized (entries) {
            return entries.remove(id);
        }
    }

    /** A whole number of at least zero under `name`, or -1; JSON numbers come as Integer, Long or Double. */
    private static long positive(PluginCall call, String name) {
        Object value = call.getData().opt(name);
        if (!(value instanceof Number)) return -1;
        double number = ((Number) value).doubleValue();
        if (Double.isNaN(number) || number < 0 || number != Math.floor(number) || number > Long.MAX_VALUE) return -1;
        return (long) number;
    }
}
