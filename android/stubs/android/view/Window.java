package android.view;

public abstract class Window {
    public final WindowManager.LayoutParams getAttributes() {
        throw new UnsupportedOperationException("stub");
    }

    public void setAttributes(WindowManager.LayoutParams attributes) {
        throw new UnsupportedOperationException("stub");
    }

    public abstract View getDecorView();
}
