package com.tolvane.app.webview

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import com.facebook.react.bridge.BaseActivityEventListener
import com.facebook.react.bridge.ReactContext

/** The web view's own file chooser, for file inputs the app leaves to the component. */
object FileChooser {
  private const val REQUEST = 0x7012

  fun open(context: ReactContext, intent: Intent, callback: ValueCallback<Array<Uri>>) {
    val activity = context.currentActivity ?: return callback.onReceiveValue(null)
    val listener = object : BaseActivityEventListener() {
      override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
        if (requestCode != REQUEST) return
        context.removeActivityEventListener(this)
        callback.onReceiveValue(WebChromeClient.FileChooserParams.parseResult(resultCode, data))
      }
    }
    context.addActivityEventListener(listener)
    try {
      activity.startActivityForResult(intent, REQUEST)
    } catch (error: ActivityNotFoundException) {
      context.removeActivityEventListener(listener)
      callback.onReceiveValue(null)
    }
  }
}
