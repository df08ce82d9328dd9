package android.net;

import androidx.annotation.Nullable;

public abstract class Uri {
  Uri() { throw new RuntimeException("Stub!"); }
  public abstract @Nullable String getScheme();
  public abstract String toString();
}
