package com.facebook.react.bridge

import android.app.Activity
import android.content.Intent

public open class BaseActivityEventListener : ActivityEventListener {
  public override fun onActivityResult(
      activity: Activity,
      requestCode: Int,
      resultCode: Int,
      data: Intent?,
  ): Unit = throw RuntimeException("Stub!")

  public override fun onNewIntent(intent: Intent): Unit = Unit
}
