package com.tolvane.app.wechat

import android.app.Activity
import android.os.Bundle
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/** Where WeChat returns to; hands the answer to the app and closes at once. */
class WeChatEntryActivity : Activity(), IWXAPIEventHandler {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WeChat.instance?.handle(intent, this)
    finish()
  }

  override fun onReq(request: BaseReq) {}

  override fun onResp(response: BaseResp) {
    WeChat.instance?.report(response)
  }
}
