package com.facebook.react.bridge

public interface ReadableArray {
  public fun getArray(index: Int): ReadableArray?

  public fun getBoolean(index: Int): Boolean

  public fun getInt(index: Int): Int

  public fun getString(index: Int): String?

  public fun size(): Int
}
