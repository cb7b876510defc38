package app.zandor.player;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

/**
 * Checks of {@link HttpDownload} against a local server, on the desktop JDK (no Android needed):
 * run by scripts/check-android-java.sh. A plain main, as no test library is at hand without a
 * Gradle repository; it exits non-zero on the first failed check.
 */
public final class HttpDownloadCheck {

    private static final ScheduledExecutorService DEADLINES = Executors.newSingleThreadScheduledExecutor();
    private static HttpServer server;
    private static String origin;
    private static File folder;
    /** How the trickling answer ended, once it has: "closed" when the client went away. */
    private static final AtomicReference<CountDownLatch> trickleEnded = new AtomicReference<>();
    private static final AtomicReference<String> trickleOutcome = new AtomicReference<>();

    public static void main(String[] args) throws Exception {
        folder = java.nio.file.Files.createTempDirectory("zandor-download-check").toFile();
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.setExecutor(Executors.newCachedThreadPool());
        origin = "http://127.0.0.1:" + server.getAddress().getPort();
        route("/list.m3u", exchange -> send(exchange, 200, "audio/x-mpegurl; charset=utf-8", "#EXTM3U\n"));
        route("/missing", exchange -> send(exchange, 404, "text/plain", "Not here"));
        route("/cap", exchange -> send(exchange, 200, null, "x".repeat(1000)));
        route("/over", exchange -> send(exchange, 200, null, "x".repeat(1001)));
        for (int i = 1; i <= 6; i++) {
            int status = new int[] {301, 302, 303, 307, 308, 301}[i - 1];
            String next = i == 6 ? "/list.m3u" : "/hop" + (i + 1);
            route("/hop" + i, exchange -> redirect(exchange, status, next));
        }
        route("/relative/start", exchange -> redirect(exchange, 302, "../list.m3u"));
        route("/to-ftp", exchange -> redirect(exchange, 302, "ftp://127.0.0.1/list.m3u"));
        route("/trickle", HttpDownloadCheck::trickle);
        server.start();
        List<String> failures = new ArrayList<>();
        try {
            run(failures);
        } finally {
            server.stop(0);
            DEADLINES.shutdownNow();
            ((java.util.concurrent.ExecutorService) server.getExecutor()).shutdownNow();
        }
        if (!failures.isEmpty()) {
            for (String failure : failures) System.err.println("FAILED: " + failure);
            System.exit(1);
        }
        System.out.println("HttpDownload: all checks passed");
    }

    private static void run(List<String> failures) throws Exception {
        HttpDownload.Result ok = download("/list.m3u", 1000, 5000);
        check(failures, "a 200 gives its status, Content-Type and body",
            ok.status == 200 && "audio/x-mpegurl; charset=utf-8".equals(ok.contentType) && ok.size == 8
                && "#EXTM3U\n".equals(bodyOf("/list.m3u")));

        HttpDownload.Result missing = download("/missing", 1000, 5000);
        check(failures, "an error status keeps its body", missing.status == 404 && "Not here".equals(bodyOf("/missing")));

        check(failures, "a body of exactly the cap is taken", download("/cap", 1000, 5000).size == 1000);
        check(failures, "a body one byte over the cap fails as too-large, its file gone",
            "too-large".equals(failureOf("/over", 1000, 5000)) && !file("/over").exists());

        check(failures, "five redirects of every kind are followed", download("/hop2", 1000, 5000).size == 8);
        check(failures, "a sixth redirect fails", "too-many-redirects".equals(failureOf("/hop1", 1000, 5000)));
        check(failures, "a relative Location is resolved", download("/relative/start", 1000, 5000).size == 8);
        check(failures, "a redirect to another scheme fails", "unreachable".equals(failureOf("/to-ftp", 1000, 5000)));
        check(failures, "a non-http address is refused", "bad-argument".equals(failureOf("file:///etc/passwd", 1000, 5000)));

        int closedPort;
        try (java.net.ServerSocket closed = new java.net.ServerSocket(0, 1, java.net.InetAddress.getLoopbackAddress())) {
            closedPort = closed.getLocalPort();
        }
        check(failures, "a refused connection is unreachable",
            "unreachable".equals(failureOf("http://127.0.0.1:" + closedPort + "/", 1000, 5000)));

        // A byte every 100 ms for ever: the deadline closes the connection, and the server sees it.
        trickleEnded.set(new CountDownLatch(1));
        long started = System.nanoTime();
        String trickled = failureOf("/trickle", 1_000_000, 500);
        long tookMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started);
        boolean ended = trickleEnded.get().await(5, TimeUnit.SECONDS);
        check(failures, "a trickle fails at the deadline (took " + tookMs + " ms)",
            "timeout".equals(trickled) && tookMs >= 450 && tookMs < 3000);
        check(failures, "the trickle's connection is closed, not abandoned", ended && "closed".equals(trickleOutcome.get()));

        // The head is heard before any of the body, and each write as the file grows, so that the
        // body can be read back while it arrives: the trickle, cancelled once 3 bytes are in.
        trickleEnded.set(new CountDownLatch(1));
        List<String> heard = java.util.Collections.synchronizedList(new ArrayList<>());
        AtomicReference<HttpDownload> streaming = new AtomicReference<>();
        streaming.set(new HttpDownload(origin + "/trickle", file("/streaming"), 1_000_000, 30_000, DEADLINES,
            new HttpDownload.Listener() {
                @Override
                public void head(int status, String contentType) {
                    heard.add("head " + status + " " + file("/streaming").exists());
                }

                @Override
                public void wrote(long size) {
                    heard.add("wrote " + size + " " + file("/streaming").length());
                    if (size == 3) streaming.get().cancel();
                }
            }));
        String streamed = failureOfRun(streaming.get());
        check(failures, "the head is heard first, then each write as the file grows " + heard,
            "cancelled".equals(streamed)
                && heard.equals(List.of("head 200 true", "wrote 1 1", "wrote 2 2", "wrote 3 3")));

        trickleEnded.set(new CountDownLatch(1));
        HttpDownload cancelled = new HttpDownload(origin + "/trickle", file("/cancelled"), 1_000_000, 30_000, DEADLINES);
        DEADLINES.schedule(cancelled::cancel, 300, TimeUnit.MILLISECONDS);
        String outcome;
        try {
            cancelled.run();
            outcome = "finished";
        } catch (HttpDownload.Failure failure) {
            outcome = failure.code;
        }
        check(failures, "cancel closes the connection", "cancelled".equals(outcome)
            && trickleEnded.get().await(5, TimeUnit.SECONDS));
    }

    private static String failureOfRun(HttpDownload download) {
        try {
            download.run();
            return "finished";
        } catch (HttpDownload.Failure failure) {
            return failure.code;
        }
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

    private static void send(HttpExchange exchange, int status, String contentType, String body) throws IOException {
        byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
        if (contentType != null) exchange.getResponseHeaders().set("Content-Type", contentType);
        exchange.sendResponseHeaders(status, bytes.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(bytes);
        }
    }

    private static void redirect(HttpExchange exchange, int status, String location) throws IOException {
        exchange.getResponseHeaders().set("Location", location);
        exchange.sendResponseHeaders(status, -1);
    }

    private static void trickle(HttpExchange exchange) throws IOException {
        exchange.sendResponseHeaders(200, 0);
        OutputStream out = exchange.getResponseBody();
        try {
            for (int i = 0; i < 600; i++) {
                out.write('#');
                out.flush();
                Thread.sleep(100);
            }
            trickleOutcome.set("finished");
        } catch (IOException error) {
            trickleOutcome.set("closed");
        } catch (InterruptedException error) {
            trickleOutcome.set("interrupted");
            Thread.currentThread().interrupt();
        } finally {
            trickleEnded.get().countDown();
        }
    }

    private static File file(String path) {
        return new File(folder, path.replaceAll("[^A-Za-z0-9]", "_"));
    }

    private static HttpDownload.Result download(String path, long maxBytes, long timeoutMs) throws HttpDownload.Failure {
        return new HttpDownload(address(path), file(path), maxBytes, timeoutMs, DEADLINES).run();
    }

    private static String failureOf(String path, long maxBytes, long timeoutMs) {
        try {
            download(path, maxBytes, timeoutMs);
            return "no failure";
        } catch (HttpDownload.Failure failure) {
            return failure.code;
        }
    }

    private static String address(String path) {
        return path.startsWith("/") ? origin + path : path;
    }

    private static String bodyOf(String path) throws IOException {
        return new String(java.nio.file.Files.readAllBytes(file(path).toPath()), StandardCharsets.UTF_8);
    }

    private static void check(List<String> failures, String what, boolean passed) {
        System.out.println((passed ? "  ok   " : "  FAIL ") + what);
        if (!passed) failures.add(what);
    }
}
