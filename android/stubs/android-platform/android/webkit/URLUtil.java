package android.webkit;

import androidx.annotation.Nullable;

public final class URLUtil {
  public URLUtil() { throw new RuntimeException("Stub!"); }
  public static final String guessFileName(String url, @Nullable String contentDisposition, @Nullable String mimeType) { throw new RuntimeException("Stub!"); }
}
