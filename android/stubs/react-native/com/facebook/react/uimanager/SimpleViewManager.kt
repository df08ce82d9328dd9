package com.facebook.react.uimanager

import android.view.View

public abstract class SimpleViewManager<T : View> : BaseViewManager<T, LayoutShadowNode>() {
  public override fun createShadowNodeInstance(): LayoutShadowNode = throw RuntimeException("Stub!")

  public override fun getShadowNodeClass(): Class<LayoutShadowNode> = throw RuntimeException("Stub!")

  public override fun updateExtraData(root: T, extraData: Any?): Unit = Unit
}
