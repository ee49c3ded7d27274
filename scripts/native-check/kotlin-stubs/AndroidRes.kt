package android.content.res

open class Resources {
  /** Resource ids the check's fake package has, by "type/name". */
  val ids = HashMap<String, Int>()

  open fun getIdentifier(name: String, defType: String, defPackage: String): Int = ids["$defType/$name"] ?: 0
}
