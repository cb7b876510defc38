package app.zandor.player;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

/**
 * Checks of a stream's requests through {@link Downloads}, as the plugin's httpGet and httpRead
 * drive it (the chunks encoded as base64, as the bridge sends them), against a local server on the
 * desktop JDK: the channel's headers, credentials of a redirect, closing at once, and the two
 * throughput figures, printed. scripts/check-android-java.sh runs it with a small heap, so that a
 * body held whole anywhere fails it.
 */
public final class StreamDownloadCheck {

    private static HttpServer server;
    private static String origin;
    private static Downloads downloads;
    private static int nextId = 1;
    /** The request headers of the latest request to /echo and /auth. */
    private static final AtomicReference<Map<String, String>> seen = new AtomicReference<>();
    private static final AtomicReference<CountDownLatch> endlessEnded = new AtomicReference<>();
    private static final AtomicReference<String> endlessOutcome = new AtomicReference<>();

    private static final int BIG_BYTES = 20 * 1024 * 1024;
    private static final int LIVE_BITS_PER_SECOND = 8_000_000;

    public static void main(String[] args) throws Exception {
        File folder = java.nio.file.Files.createTempDirectory("zandor-stream-check").toFile();
        downloads = new Downloads(folder);
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.setExecutor(Executors.newCachedThreadPool());
        origin = "http://127.0.0.1:" + server.getAddress().getPort();
        route("/echo", exchange -> {
            remember(exchange);
            send(exchange, 200, "ok");
        });
        route("/auth", exchange -> {
            remember(exchange);
            send(exchange, 200, "ok");
        });
        route("/to-auth", exchange -> redirect(exchange, origin.replace("//", "//us%20er:p%40ss@") + "/auth"));
        route("/hop1", exchange -> redirect(exchange, "/hop2"));
        route("/hop2", exchange -> redirect(exchange, "/hop3"));
        route("/hop3", exchange -> redirect(exchange, "/live/echo"));
        route("/live/echo", exchange -> send(exchange, 200, "ok"));
        route("/bytes", StreamDownloadCheck::bytes);
        route("/big", StreamDownloadCheck::big);
        route("/endless", StreamDownloadCheck::endless);
        route("/live", StreamDownloadCheck::live);
        server.start();
        List<String> failures = new ArrayList<>();
        try {
            run(failures);
        } finally {
            server.stop(0);
            downloads.shutdown();
            ((java.util.concurrent.ExecutorService) server.getExecutor()).shutdownNow();
        }
        if (!failures.isEmpty()) {
            for (String failure : failures) System.err.println("FAILED: " + failure);
            System.exit(1);
        }
        System.out.println("Stream downloads: all checks passed");
    }

    private static void run(List<String> failures) throws Exception {
        Map<String, String> asked = new LinkedHashMap<>();
        asked.put("User-Agent", "ZandorCheck/1.0");
        asked.put("Referer", "http://referer.example/");
        asked.put("X-Token", "t1");
        asked.put("Host", "evil.example");
        asked.put("Content-Length", "5");
        asked.put("X-Split", "a\r\nInjected: yes");
        Opened echo = open("/echo", asked);
        Map<String, String> got = seen.get();
        check(failures, "the channel's headers are sent " + got,
            echo.head.status == 200 && "ZandorCheck/1.0".equals(got.get("user-agent"))
                && "http://referer.example/".equals(got.get("referer")) && "t1".equals(got.get("x-token")));
        check(failures, "headers that may not be sent are dropped",
            !"evil.example".equals(got.get("host")) && !got.containsKey("x-split") && !got.containsKey("injected")
                && !"5".equals(got.get("content-length")));
        drain(echo.id);

        Opened auth = open("/to-auth", Map.of());
        String authorization = seen.get().get("authorization");
        String expected = "Basic " + Base64.getEncoder().encodeToString("us er:p@ss".getBytes(StandardCharsets.UTF_8));
        check(failures, "credentials in a redirect address go as Authorization (" + authorization + ")",
            expected.equals(authorization) && auth.head.url.equals(origin + "/auth"));
        drain(auth.id);

        Opened hops = open("/hop1", Map.of());
        check(failures, "a redirect chain of 3 ends at its address, which the page is told (" + hops.head.url + ")",
            hops.head.url.equals(origin + "/live/echo") && "ok".equals(drain(hops.id)));

        // A segment of a byte-range playlist: the loader's own Range header, answered 206.
        Opened part = open("/bytes", Map.of("User-Agent", "ZandorCheck/1.0"), "bytes=10-19");
        Map<String, String> partAsked = seen.get();
        String partBody = drain(part.id);
        check(failures, "a byte range is asked for and its 206 answer read (" + partAsked.get("range") + ", "
                + part.head.status + ", " + partBody + ")",
            "bytes=10-19".equals(partAsked.get("range")) && part.head.status == 206 && "klmnopqrst".equals(partBody)
                && "ZandorCheck/1.0".equals(partAsked.get("user-agent")));
        // A playlist cannot ask for a range itself: Range is not a header a channel may send.
        Opened whole = open("/bytes", Map.of("Range", "bytes=0-0"));
        Map<String, String> wholeAsked = seen.get();
        check(failures, "a channel's Range header is dropped, and the whole body comes",
            !wholeAsked.containsKey("range") && whole.head.status == 200 && drain(whole.id).length() == 26);

        // Released while the server still sends: the server's socket is closed within a second.
        endlessEnded.set(new CountDownLatch(1));
        Opened endless = open("/endless", Map.of());
        read(endless.id, 0);
        long released = System.nanoTime();
        downloads.release(endless.id);
        boolean ended = endlessEnded.get().await(1, TimeUnit.SECONDS);
        long closedMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - released);
        check(failures, "release closes the socket: the server sees it closed (after " + closedMs + " ms)",
            ended && "closed".equals(endlessOutcome.get()));

        // Throughput: 20 MB as fast as the loopback goes, and a live stream at 8 Mbit/s.
        Runtime runtime = Runtime.getRuntime();
        long started = System.nanoTime();
        Opened big = open("/big", Map.of());
        drain(big.id);
        long bytes = drained;
        double seconds = (System.nanoTime() - started) / 1e9;
        check(failures, "a 20 MB body arrives whole", bytes == BIG_BYTES);
        System.out.printf("  figure: 20 MB body through httpGet/httpRead: %.0f MB/s (%.2f s), heap %d MB at most%n",
            BIG_BYTES / 1e6 / seconds, seconds, runtime.maxMemory() / (1024 * 1024));

        Opened live = open("/live", Map.of());
        long liveStart = System.nanoTime();
        long liveBytes = 0;
        long offset = 0;
        while (System.nanoTime() - liveStart < TimeUnit.SECONDS.toNanos(3)) {
            Downloads.Chunk chunk = read(live.id, offset);
            offset += chunk.bytes.length;
            liveBytes += chunk.bytes.length;
        }
        double liveSeconds = (System.nanoTime() - liveStart) / 1e9;
        downloads.release(live.id);
        double mbits = liveBytes * 8 / 1e6 / liveSeconds;
        check(failures, "an 8 Mbit/s stream keeps up (" + String.format("%.2f", mbits) + " Mbit/s)", mbits > 7.0);
        System.out.printf("  figure: 8 Mbit/s never-ending stream: %.2f Mbit/s delivered over %.1f s (ratio %.2f)%n",
            mbits, liveSeconds, mbits / (LIVE_BITS_PER_SECOND / 1e6));
    }

    private static final class Opened {
        final String id;
        final Downloads.Head head;

        Opened(String id, Downloads.Head head) {
            this.id = id;
            this.head = head;
        }
    }

    private static Opened open(String path, Map<String, String> headers) throws Exception {
        return open(path, headers, null);
    }

    private static Opened open(String path, Map<String, String> headers, String range) throws Exception {
        String id = "check-" + nextId++;
        CompletableFuture<Downloads.Head> head = new CompletableFuture<>();
        downloads.get(id, origin + path, headers, range, 5000, 64L * 1024 * 1024, true, reply(head));
        return new Opened(id, head.get(10, TimeUnit.SECONDS));
    }

    /** One httpRead, its bytes through base64 and back, as the bridge carries them. */
    private static Downloads.Chunk read(String id, long offset) throws Exception {
        CompletableFuture<Downloads.Chunk> chunk = new CompletableFuture<>();
        downloads.read(id, offset, 512 * 1024, reply(chunk));
        Downloads.Chunk answer = chunk.get(10, TimeUnit.SECONDS);
        String text = Base64.getEncoder().encodeToString(answer.bytes);
        return new Downloads.Chunk(Base64.getDecoder().decode(text), answer.done);
    }

    /** Reads the body to its end and releases it; gives its first 4 kB as text, and counts the rest. */
    private static String drain(String id) throws Exception {
        java.io.ByteArrayOutputStream head = new java.io.ByteArrayOutputStream();
        long offset = 0;
        for (;;) {
            Downloads.Chunk chunk = read(id, offset);
            offset += chunk.bytes.length;
            if (head.size() < 4096) head.write(chunk.bytes, 0, Math.min(chunk.bytes.length, 4096 - head.size()));
            if (chunk.done) break;
        }
        downloads.release(id);
        drained = offset;
        return new String(head.toByteArray(), StandardCharsets.UTF_8);
    }

    /** How many bytes the last {@link #drain} read. */
    private static long drained;

    private static <T> Downloads.Reply<T> reply(CompletableFuture<T> future) {
        return new Downloads.Reply<T>() {
            @Override
            public void ok(T value) {
                future.complete(value);
            }

            @Override
            public void fail(String message, String code) {
                future.completeExceptionally(new IOException(code + ": " + message));
            }
        };
    }

    private interface Handler {
        void handle(HttpExchange exchange) throws IOException;
    }

    private static void route(String path, Handler handler) {
        server.createContext(path, exchange -> {
            try {
                handler.handle(exchange);
            } finally {
                exchange.close();
            }
        });
    }

    private static void remember(HttpExchange exchange) {
        Map<String, String> headers = new LinkedHashMap<>();
        exchange.getRequestHeaders().forEach((name, values) -> headers.put(name.toLowerCase(), values.get(0)));
        seen.set(headers);
    }

    private static void send(HttpExchange exchange, int status, String body) throws IOException {
        byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
        exchange.sendResponseHeaders(status, bytes.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(bytes);
        }
    }

    private static void redirect(HttpExchange exchange, String location) throws IOException {
        exchange.getResponseHeaders().set("Location", location);
        exchange.sendResponseHeaders(302, -1);
    }

    /** The 26 letters, or the part a "bytes=first-last" Range asks for, as 206. */
    private static void bytes(HttpExchange exchange) throws IOException {
        remember(exchange);
        String letters = "abcdefghijklmnopqrstuvwxyz";
        String range = exchange.getRequestHeaders().getFirst("Range");
        java.util.regex.Matcher asked = java.util.regex.Pattern.compile("bytes=(\\d+)-(\\d+)")
            .matcher(range == null ? "" : range);
        if (!asked.matches()) {
            send(exchange, 200, letters);
            return;
        }
        int first = Integer.parseInt(asked.group(1));
        int last = Math.min(Integer.parseInt(asked.group(2)), letters.length() - 1);
        exchange.getResponseHeaders().set("Content-Range", "bytes " + first + "-" + last + "/" + letters.length());
        send(exchange, 206, letters.substring(first, last + 1));
    }

    private static void big(HttpExchange exchange) throws IOException {
        exchange.sendResponseHeaders(200, BIG_BYTES);
        byte[] block = new byte[64 * 1024];
        try (OutputStream out = exchange.getResponseBody()) {
            for (int sent = 0; sent < BIG_BYTES; sent += block.length) out.write(block);
        }
    }

    /** Sends for ever, as fast as the client takes it, until the client goes away. */
    private static void endless(HttpExchange exchange) throws IOException {
        exchange.sendResponseHeaders(200, 0);
        OutputStream out = exchange.getResponseBody();
        byte[] block = new byte[16 * 1024];
        try {
            for (;;) {
                out.write(block);
                out.flush();
                Thread.sleep(5);
            }
        } catch (IOException error) {
            endlessOutcome.set("closed");
        } catch (InterruptedException error) {
            endlessOutcome.set("interrupted");
            Thread.currentThread().interrupt();
        } finally {
            endlessEnded.get().countDown();
        }
    }

    /** 8 Mbit/s in 10 ms slices, for ever, until the client goes away. */
    private static void live(HttpExchange exchange) throws IOException {
        exchange.sendResponseHeaders(200, 0);
        OutputStream out = exchange.getResponseBody();
        byte[] slice = new byte[LIVE_BITS_PER_SECOND / 8 / 100];
        long start = System.nanoTime();
        try {
            for (long n = 1; ; n++) {
                out.write(slice);
                out.flush();
                long due = start + n * 10_000_000L;
                long wait = due - System.nanoTime();
                if (wait > 0) Thread.sleep(wait / 1_000_000, (int) (wait % 1_000_000));
            }
        } catch (IOException error) {
            // The client went away.
        } catch (InterruptedException error) {
            Thread.currentThread().interrupt();
        }
    }

    private static void check(List<String> failures, String what, boolean passed) {
        System.out.println((passed ? "  ok   " : "  FAIL ") + what);
        if (!passed) failures.add(what);
    }
}
