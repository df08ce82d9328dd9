package com.tolvane.app.wechat

import android.app.Activity
import android.content.Intent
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

  // Its launch mode is singleTask: WeChat's later answers arrive here while it is still open.
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WeChat.instance?.handle(intent, this)
    finish()
  }

  override fun onReq(request: BaseReq) {}

  override fun onResp(response: BaseResp) {
    WeChat.instance?.report(response)
  }
}
