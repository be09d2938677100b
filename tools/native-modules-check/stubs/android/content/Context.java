package android.content;

/** What the modules ask of a context: a system service by name. */
public abstract class Context {
  public static final String AUDIO_SERVICE = "audio";

  public abstract Object getSystemService(String name);
}
