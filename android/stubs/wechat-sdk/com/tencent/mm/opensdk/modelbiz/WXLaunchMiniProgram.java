package com.tencent.mm.opensdk.modelbiz;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public class WXLaunchMiniProgram {
  public static final class Req extends BaseReq {
    public static final int MINIPTOGRAM_TYPE_RELEASE = 0;
    public String userName;
    public String path;
    public int miniprogramType;
    public Req() { throw new RuntimeException("Stub!"); }
  }

  public static final class Resp extends BaseResp {
    public String extMsg;
    public Resp() { throw new RuntimeException("Stub!"); }
  }
}
