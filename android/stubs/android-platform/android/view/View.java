package android.view;

import android.content.Context;
import androidx.annotation.Nullable;

public class View {
  public View(Context context) { throw new RuntimeException("Stub!"); }
  public final Context getContext() { throw new RuntimeException("Stub!"); }
  public int getId() { throw new RuntimeException("Stub!"); }
  public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }
  public final ViewParent getParent() { throw new RuntimeException("Stub!"); }
  public boolean isLongClickable() { throw new RuntimeException("Stub!"); }
  public void setLongClickable(boolean longClickable) { throw new RuntimeException("Stub!"); }
  public void setOnLongClickListener(@Nullable OnLongClickListener l) { throw new RuntimeException("Stub!"); }

  public interface OnLongClickListener {
    boolean onLongClick(View v);
  }

  public interface OnLayoutChangeListener {
    void onLayoutChange(View v, int left, int top, int right, int bottom, int oldLeft, int oldTop, int oldRight, int oldBottom);
  }
}
