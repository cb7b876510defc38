package org.json;

public class JSONArray {
    public int length() {
        throw new UnsupportedOperationException("stub");
    }

    public JSONArray put(boolean value) {
        throw new UnsupportedOperationException("stub");
    }

    public JSONArray put(double value) throws JSONException {
        throw new UnsupportedOperationException("stub");
    }

    public JSONArray put(int value) {
        throw new UnsupportedOperationException("stub");
    }

    public JSONArray put(long value) {
        throw new UnsupportedOperationException("stub");
    }

    public JSONArray put(Object value) {
        throw new UnsupportedOperationException("stub");
    }
}
