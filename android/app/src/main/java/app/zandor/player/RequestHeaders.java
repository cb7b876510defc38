package app.zandor.player;

import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/** Which of a channel's request headers the phone sends. */
final class RequestHeaders {

    private RequestHeaders() {}

    /**
     * The headers a channel may send: User-Agent, Referer, Origin, Cookie, Authorization and X-…,
     * with no CR, LF or NUL in a value, which could end the header and start another.
     */
    static Map<String, String> sendable(Map<String, String> headers) {
        Map<String, String> kept = new LinkedHashMap<>();
        for (Map.Entry<String, String> header : headers.entrySet()) {
            String name = header.getKey();
            String value = header.getValue();
            if (name == null || value == null || !name.matches("[A-Za-z0-9-]+")) continue;
            if (value.indexOf('\r') >= 0 || value.indexOf('\n') >= 0 || value.indexOf('\0') >= 0) continue;
            String lower = name.toLowerCase(Locale.ROOT);
            boolean known = lower.equals("user-agent") || lower.equals("referer") || lower.equals("origin")
                    || lower.equals("cookie") || lower.equals("authorization");
            if (known || (lower.startsWith("x-") && lower.length() > 2)) kept.put(name, value);
        }
        return kept;
    }
}
