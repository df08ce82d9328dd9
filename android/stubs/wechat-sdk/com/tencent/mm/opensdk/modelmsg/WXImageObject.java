package com.tencent.mm.opensdk.modelmsg;

import android.graphics.Bitmap;

public class WXImageObject implements WXMediaMessage.IMediaObject {
  public WXImageObject() { throw new RuntimeException("Stub!"); }
  public WXImageObject(byte[] data) { throw new RuntimeException("Stub!"); }
  public WXImageObject(Bitmap bitmap) { throw new RuntimeException("Stub!"); }
}
