package com.journeyapps.barcodescanner;

import android.content.Context;
import android.content.Intent;
import java.util.Collection;

public class ScanOptions {
  public ScanOptions() { throw new RuntimeException("Stub!"); }
  public final ScanOptions setPrompt(String prompt) { throw new RuntimeException("Stub!"); }
  public ScanOptions setOrientationLocked(boolean locked) { throw new RuntimeException("Stub!"); }
  public ScanOptions setTorchEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
  public ScanOptions setBeepEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
  public ScanOptions setDesiredBarcodeFormats(Collection<String> desiredBarcodeFormats) { throw new RuntimeException("Stub!"); }
  public Intent createScanIntent(Context context) { throw new RuntimeException("Stub!"); }
}
