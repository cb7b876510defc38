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
 * each {@link HttpDownload} on a thread of its own, and reads the downloaded body back in chunks,
 * as base64, since the bridge carries text. Bodies live in the app's cache until released; what an
 * earlier run of the app left there is deleted when the first download starts.
 */
final class HttpDownloads {

    /** The most bytes one httpRead gives back; the TypeScript side asks for 512 kB. */
    private static final int MAX_READ_BYTES = 4 * 1024 * 1024;
    private static final Pattern ID = Pattern.compile("[A-Za-z0-9-]{1,64}");

    private static final class Entry {
        final HttpDownload download;
        final File file;
        /** Set once the whole body is in the file. */
        volatile long size = -1;

        Entry(HttpDownload download, File file) {
            this.download = download;
            this.file = file;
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

    /** {id, url, timeoutMs, maxBytes}: resolves with {status, contentType, size} once downloaded. */
    void get(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        long timeoutMs = positive(call, "timeoutMs");
        long maxBytes = positive(call, "maxBytes");
        if (id == null || !ID.matcher(id).matches() || url == null || timeoutMs <= 0 || maxBytes <= 0) {
            call.reject("httpGet needs an id, a url, and timeoutMs and maxBytes above zero", "bad-argument");
            return;
        }
        File file = new File(folder, id);
        Entry entry = new Entry(new HttpDownload(url, file, maxBytes, timeoutMs, deadlines), file);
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
                HttpDownload.Result result = entry.download.run();
                entry.size = result.size;
                JSObject reply = new JSObject();
                reply.put("status", result.status);
                reply.put("contentType", result.contentType == null ? JSONObject.NULL : result.contentType);
                reply.put("size", (double) result.size);
                call.resolve(reply);
            } catch (HttpDownload.Failure failure) {
                forget(id);
                call.reject(failure.getMessage(), failure.code);
            }
        });
    }

    /** {id, offset, length}: resolves with {data}, up to length bytes of the body in base64. */
    void read(PluginCall call) {
        String id = call.getString("id");
        long offset = positive(call, "offset");
        long length = positive(call, "length");
        Entry entry;
        synchronized (entries) {
            entry = id == null ? null : entries.get(id);
        }
        if (entry == null || entry.size < 0 || offset < 0 || length <= 0 || length > MAX_READ_BYTES) {
            call.reject("httpRead needs a finished download, an offset and a length up to 4 MB", "bad-argument");
            return;
        }
        workers.execute(() -> {
            try (RandomAccessFile body = new RandomAccessFile(entry.file, "r")) {
                byte[] bytes = new byte[(int) Math.min(length, Math.max(0, entry.size - offset))];
                body.seek(offset);
                body.readFully(bytes);
                JSObject reply = new JSObject();
                reply.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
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
