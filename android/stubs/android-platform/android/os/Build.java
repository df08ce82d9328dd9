package android.os;

public class Build {
  public Build() { throw new RuntimeException("Stub!"); }
  public static final String BOARD = null;
  public static final String[] SUPPORTED_32_BIT_ABIS = null;
  public static final String[] SUPPORTED_64_BIT_ABIS = null;
}
