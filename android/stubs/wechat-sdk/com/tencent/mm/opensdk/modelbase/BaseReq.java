package com.tencent.mm.opensdk.modelbase;

public abstract class BaseReq {
  public String transaction;
  public String openId;
  public BaseReq() { throw new RuntimeException("Stub!"); }
}
