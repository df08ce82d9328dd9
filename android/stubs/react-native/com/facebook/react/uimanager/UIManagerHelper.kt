package com.facebook.react.uimanager

import android.content.Context
import android.view.View
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.events.EventDispatcher

public object UIManagerHelper {
  @JvmStatic
  public fun getEventDispatcher(context: ReactContext): EventDispatcher? = throw RuntimeException("Stub!")

  @JvmStatic public fun getSurfaceId(view: View): Int = throw RuntimeException("Stub!")

  @JvmStatic public fun getSurfaceId(context: Context?): Int = throw RuntimeException("Stub!")
}
