package android.content;

import androidx.annotation.Nullable;

public class Intent {
  public Intent() { throw new RuntimeException("Stub!"); }
  public @Nullable String getStringExtra(String name) { throw new RuntimeException("Stub!"); }
}
