package android.app;

import android.util.Rational;

public final class PictureInPictureParams {
    public static class Builder {
        public Builder setAspectRatio(Rational aspectRatio) {
            throw new UnsupportedOperationException("stub");
        }

        public PictureInPictureParams build() {
            throw new UnsupportedOperationException("stub");
        }
    }
}
