package com.facebook.react.shell

public class MainPackageConfig private constructor()
