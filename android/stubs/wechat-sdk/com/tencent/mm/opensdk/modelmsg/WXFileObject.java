package com.tencent.mm.opensdk.modelmsg;

public class WXFileObject implements WXMediaMessage.IMediaObject {
  public String filePath;
  public WXFileObject() { throw new RuntimeException("Stub!"); }
  public WXFileObject(byte[] data) { throw new RuntimeException("Stub!"); }
  public WXFileObject(String filePath) { throw new RuntimeException("Stub!"); }
}
