package net.lumoapp.platform;

import java.util.Arrays;
import java.util.List;
import java.util.Locale;

/**
 * The language Lumo speaks for the languages the phone lists, most wanted first (the app's own
 * per-app language first, where the person set one): the first of them that Lumo has, whatever
 * its region or script, and English when it has none. The same choice as the JavaScript's
 * (src/i18n/languages.ts, chooseLanguage), so the layout's direction is that of the words shown.
 * Plain Java, so that the choice can be run beside the JavaScript's where no phone is.
 */
public final class LumoLanguage {
  /** Lumo's languages (src/i18n/languages.ts's), by their language code; English first. */
  static final List<String> LANGUAGES = Arrays.asList("en", "es", "pt", "hi", "id", "tr", "ja", "ar");

  private static final List<String> RIGHT_TO_LEFT = Arrays.asList("ar");

  private LumoLanguage() {}

  /** The language part of a tag, lower case, with the codes older systems report made current. */
  static String primary(String tag) {
    String language = tag.trim().split("[-_]", 2)[0].toLowerCase(Locale.ROOT);
    switch (language) {
      case "in":
        return "id";
      case "iw":
        return "he";
      case "ji":
        return "yi";
      default:
        return language;
    }
  }

  /** The language code Lumo speaks for `tags` (BCP 47 tags, most wanted first). */
  public static String choose(List<String> tags) {
    for (String tag : tags) {
      if (tag == null || tag.length() > 100) continue;
      String language = primary(tag);
      if (LANGUAGES.contains(language)) return language;
    }
    return LANGUAGES.get(0);
  }

  /** Whether Lumo lays itself out from right to left for `tags`. */
  public static boolean isRightToLeft(List<String> tags) {
    return RIGHT_TO_LEFT.contains(choose(tags));
  }

  /** For a look from the command line: the tags given, the language and its direction. */
  public static void main(String[] args) {
    List<String> tags = Arrays.asList(args);
    System.out.println(choose(tags) + " " + (isRightToLeft(tags) ? "rtl" : "ltr"));
  }
}
