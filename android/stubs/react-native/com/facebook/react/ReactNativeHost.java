package com.facebook.react;

import android.app.Application;

public abstract class ReactNativeHost {
  public Application getApplication() { throw new RuntimeException("Stub!"); }
}
