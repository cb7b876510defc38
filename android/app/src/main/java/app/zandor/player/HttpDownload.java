package app.zandor.player;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.URLDecoder;
import java.util.Collections;
import java.util.Map;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One GET, its body streamed into a file: redirects followed by hand across http and https (the
 * platform's client stops at a change of scheme), at most {@link #MAX_REDIRECTS}; the body capped
 * at a number of bytes as they arrive, after the platform has undone any gzip; and one deadline for
 * the whole transfer, at which the connection is closed, so that a server sending a byte a second
 * keeps neither a socket nor a thread. Plain Java (java.io and java.net as Android 6 has them), so
 * that it runs on a desktop JDK too. {@link #run} blocks; {@link #cancel} may come from any thread.
 */
final class HttpDownload {

    static final int MAX_REDIRECTS = 5;
    private static final int BUFFER_BYTES = 64 * 1024;
    /** How long a stream's socket may stay silent once its head is in, if nobody closes it first. */
    private static final int STREAM_READ_TIMEOUT_MS = 30_000;

    /** Where the body goes: a file read back later, or a {@link BodyPipe} read as it fills. */
    interface Body {
        OutputStream open() throws IOException;

        /** The transfer failed: what was written is of no use. */
        void discard();

        /** The transfer is being stopped: a write blocked on the body must end. */
        void abandon();
    }

    static Body toFile(File file) {
        return new Body() {
            @Override
            public OutputStream open() throws IOException {
                return new FileOutputStream(file);
            }

            @Override
            public void discard() {
                file.delete();
            }

            @Override
            public void abandon() {}
        };
    }

    /** Why a download failed: {@link #code} is what the app's TypeScript side tells apart. */
    static final class Failure extends Exception {
        private static final long serialVersionUID = 1L;
        final String code;

        Failure(String code, String message, Throwable cause) {
            super(message, cause);
            this.code = code;
        }
    }

    /** Hears a transfer as it goes, on its own thread: the final response's head, then each write of its body. */
    interface Listener {
        void head(int status, String contentType);

        /** The same, with the address after redirects. */
        default void head(int status, String contentType, String url) {
            head(status, contentType);
        }

        /** `size` bytes of the body are in the file. */
        void wrote(long size);
    }

    private static final Listener QUIET = new Listener() {
        @Override
        public void head(int status, String contentType) {}

        @Override
        public void wrote(long size) {}
    };

    /** The final response: its status and Content-Type, and how many body bytes the file holds. */
    static final class Result {
        final int status;
        final String contentType;
        final long size;

        Result(int status, String contentType, long size) {
            this.status = status;
            this.contentType = contentType;
            this.size = size;
        }
    }

    private final String address;
    private final Map<String, String> headers;
    /** The loader's own Range header ("bytes=first-last"), or null; never one of a channel's headers. */
    private final String range;
    private final Body body;
    private final long maxBytes;
    private final long timeoutMs;
    /** The deadline ends with the head, not the body: a stream may run for ever. */
    private final boolean streaming;
    private final ScheduledExecutorService deadlines;
    private final Listener listener;

    // Guarded by this: the connection open now, and why the transfer must stop, if it must.
    private HttpURLConnection connection;
    private String stopCode;

    HttpDownload(String address, File file, long maxBytes, long timeoutMs, ScheduledExecutorService deadlines) {
        this(address, file, maxBytes, timeoutMs, deadlines, QUIET);
    }

    HttpDownload(
            String address, File file, long maxBytes, long timeoutMs, ScheduledExecutorService deadlines, Listener listener) {
        this(address, Collections.emptyMap(), null, toFile(file), maxBytes, timeoutMs, false, deadlines, listener);
    }

    /**
     * `headers` go with every hop, those that may not be sent dropped ({@link RequestHeaders});
     * `range` ({@link #byteRange}) too, when the caller asks for part of the body; `streaming`
     * makes `timeoutMs` the limit for the head alone.
     */
    HttpDownload(
            String address,
            Map<String, String> headers,
            String range,
            Body body,
            long maxBytes,
            long timeoutMs,
            boolean streaming,
            ScheduledExecutorService deadlines,
            Listener listener) {
        this.address = address;
        this.headers = RequestHeaders.sendable(headers);
        this.range = range;
        this.body = body;
        this.maxBytes = maxBytes;
        this.timeoutMs = timeoutMs;
        this.streaming = streaming;
        this.deadlines = deadlines;
        this.listener = listener;
    }

    /** Closes the connection from another thread; {@link #run} then fails with "cancelled". */
    void cancel() {
        stop("cancelled");
    }

    Result run() throws Failure {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
        ScheduledFuture<?> expiry = deadlines.schedule(() -> stop("timeout"), timeoutMs, TimeUnit.MILLISECONDS);
        try {
            return follow(deadline, expiry);
        } catch (OutOfMemoryError error) {
            body.discard();
            throw new Failure("no-memory", "Not enough memory for the response", error);
        } finally {
            expiry.cancel(false);
            HttpURLConnection open;
            synchronized (this) {
                open = connection;
                connection = null;
            }
            if (open != null) open.disconnect();
        }
    }

    private Result follow(long deadline, ScheduledFuture<?> expiry) throws Failure {
        URL url = parse(null, address);
        for (int redirects = 0; ; redirects++) {
            HttpURLConnection hop = open(url, deadline);
            int status;
            try {
                status = hop.getResponseCode();
            } catch (IOException error) {
                throw failure("unreachable", error);
            }
            String location = isRedirect(status) ? hop.getHeaderField("Location") : null;
            if (location == null) {
                if (streaming) expiry.cancel(false);
                return save(hop, status, url);
            }
            hop.disconnect();
            if (redirects == MAX_REDIRECTS) {
                throw new Failure("too-many-redirects", "More than " + MAX_REDIRECTS + " redirects", null);
            }
            url = parse(url, location);
        }
    }

    private HttpURLConnection open(URL url, long deadline) throws Failure {
        int remainingMs = (int) Math.max(1, TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime()));
        HttpURLConnection hop;
        try {
            hop = (HttpURLConnection) url.openConnection();
        } catch (IOException error) {
            throw failure("unreachable", error);
        }
        hop.setInstanceFollowRedirects(false);
        hop.setUseCaches(false);
        // Each wait is bounded too: the closing at the deadline is what ends a trickle.
        hop.setConnectTimeout(remainingMs);
        hop.setReadTimeout(streaming ? Math.max(remainingMs, STREAM_READ_TIMEOUT_MS) : remainingMs);
        for (Map.Entry<String, String> header : headers.entrySet()) {
            hop.setRequestProperty(header.getKey(), header.getValue());
        }
        if (range != null) {
            hop.setRequestProperty("Range", range);
            // Android's client would ask for gzip and undo it, and the range would count bytes of
            // the compressed body.
            hop.setRequestProperty("Accept-Encoding", "identity");
        }
        // Credentials in the address go as Basic authorization, as curl sends them, unless the
        // channel gives its own.
        String credentials = url.getUserInfo();
        if (credentials != null && !hasHeader("Authorization")) {
            hop.setRequestProperty("Authorization", "Basic " + base64(decode(credentials)));
        }
        String stopped;
        synchronized (this) {
            stopped = stopCode;
            if (stopped == null) connection = hop;
        }
        if (stopped != null) throw new Failure(stopped, describe(stopped), null);
        return hop;
    }

    private Result save(HttpURLConnection hop, int status, URL url) throws Failure {
        InputStream body;
        try {
            body = status >= 400 ? hop.getErrorStream() : hop.getInputStream();
        } catch (IOException error) {
            throw failure("broken", error);
        }
        long size = 0;
        try (OutputStream out = this.body.open()) {
            // The file exists from here: what is written can be read back while the rest comes.
            listener.head(status, hop.getContentType(), withoutCredentials(url));
            if (body != null) {
                byte[] buffer = new byte[BUFFER_BYTES];
                try {
                    for (int n; (n = read(body, buffer)) != -1; ) {
                        size += n;
                        if (size > maxBytes) {
                            throw new Failure("too-large", "The response is larger than " + maxBytes + " bytes", null);
                        }
                        out.write(buffer, 0, n);
                        listener.wrote(size);
                    }
                } finally {
                    closeQuietly(body);
                }
            }
        } catch (IOException error) {
            // What read() lets through is the body's: the phone's storage is full or unwritable,
            // or the pipe's reader has gone.
            this.body.discard();
            String stopped;
            synchronized (this) {
                stopped = stopCode;
            }
            if (stopped != null) throw new Failure(stopped, describe(stopped), error);
            throw new Failure("no-storage", "Cannot write the response: " + error.getMessage(), error);
        } catch (Failure failure) {
            this.body.discard();
            throw failure;
        }
        return new Result(status, hop.getContentType(), size);
    }

    /** One read of the body; a failure of the network becomes a Failure, apart from the file's. */
    private int read(InputStream body, byte[] buffer) throws Failure {
        try {
            return body.read(buffer);
        } catch (IOException error) {
            throw failure("broken", error);
        }
    }

    private void stop(String code) {
        HttpURLConnection open;
        synchronized (this) {
            if (stopCode != null) return;
            stopCode = code;
            open = connection;
        }
        // Closing the socket is what wakes a read blocked on it; a write blocked on a full pipe
        // is woken by the pipe.
        if (open != null) open.disconnect();
        body.abandon();
    }

    /** The Range header of the bytes from `first` to `last`, both included; null if they make no range. */
    static String byteRange(long first, long last) {
        if (first < 0 || last < first) return null;
        return "bytes=" + first + "-" + last;
    }

    private boolean hasHeader(String name) {
        for (String key : headers.keySet()) if (key.equalsIgnoreCase(name)) return true;
        return false;
    }

    private static String decode(String userInfo) {
        try {
            return URLDecoder.decode(userInfo.replace("+", "%2B"), "UTF-8");
        } catch (java.io.UnsupportedEncodingException | IllegalArgumentException error) {
            return userInfo;
        }
    }

    /** The address the page is told, without the credentials that went as a header. */
    private static String withoutCredentials(URL url) {
        String text = url.toString();
        String userInfo = url.getUserInfo();
        return userInfo == null ? text : text.replace(userInfo + "@", "");
    }

    private static final char[] BASE64 =
            "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".toCharArray();

    /** Base64 of the UTF-8 bytes of `text` (Android 6 has no java.util.Base64). */
    static String base64(String text) {
        byte[] bytes = text.getBytes(java.nio.charset.StandardCharsets.UTF_8);
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < bytes.length; i += 3) {
            int n = (bytes[i] & 0xff) << 16;
            if (i + 1 < bytes.length) n |= (bytes[i + 1] & 0xff) << 8;
            if (i + 2 < bytes.length) n |= bytes[i + 2] & 0xff;
            out.append(BASE64[n >> 18 & 63]).append(BASE64[n >> 12 & 63]);
            out.append(i + 1 < bytes.length ? BASE64[n >> 6 & 63] : '=');
            out.append(i + 2 < bytes.length ? BASE64[n & 63] : '=');
        }
        return out.toString();
    }

    /** A network failure, or the stop that caused it: a closed connection fails whatever used it. */
    private Failure failure(String code, IOException error) {
        String stopped;
        synchronized (this) {
            stopped = stopCode;
        }
        if (stopped != null) return new Failure(stopped, describe(stopped), error);
        if (error instanceof SocketTimeoutException) return new Failure("timeout", describe("timeout"), error);
        String message = error.getMessage();
        return new Failure(code, message == null ? error.getClass().getSimpleName() : message, error);
    }

    private static String describe(String code) {
        return "timeout".equals(code) ? "The deadline passed" : "The download was cancelled";
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** An http(s) address, or a Location resolved against the address that sent it. */
    private static URL parse(URL base, String text) throws Failure {
        URL url;
        try {
            url = base == null ? new URL(text) : new URL(base, text);
        } catch (MalformedURLException error) {
            throw new Failure(base == null ? "bad-argument" : "unreachable", "Not an address: " + text, error);
        }
        String scheme = url.getProtocol();
        if (!"http".equals(scheme) && !"https".equals(scheme)) {
            String what = base == null ? "Not an http(s) address: " : "Redirected to an address that is not http(s): ";
            throw new Failure(base == null ? "bad-argument" : "unreachable", what + text, null);
        }
        return url;
    }

    private static void closeQuietly(InputStream stream) {
        try {
            stream.close();
        } catch (IOException ignored) {
            // The transfer has ended either way.
        }
    }
}
