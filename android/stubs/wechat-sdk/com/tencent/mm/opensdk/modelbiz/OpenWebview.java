package com.tencent.mm.opensdk.modelbiz;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public class OpenWebview {
  public static class Req extends BaseReq {
    public String url;
    public Req() { throw new RuntimeException("Stub!"); }
  }

  public static class Resp extends BaseResp {
    public Resp() { throw new RuntimeException("Stub!"); }
  }
}
