package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public final class SendAuth {
  private SendAuth() { throw new RuntimeException("Stub!"); }

  public static class Req extends BaseReq {
    public String scope;
    public String state;
    public Req() { throw new RuntimeException("Stub!"); }
  }

  public static class Resp extends BaseResp {
    public String code;
    public String state;
    public Resp() { throw new RuntimeException("Stub!"); }
  }
}
