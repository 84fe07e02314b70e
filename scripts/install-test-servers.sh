#!/usr/bin/env bash
# Installs the servers the tests run from Debian's packages, if any is missing: WordPress with
# MariaDB and PHP (the importer's sites), PostgreSQL (the services' second engine) and nginx (the
# cache in front of the content service), and a Brazilian Portuguese word list (the real words of
# the long-body browser test and the bench's corpus). apt starts no service meanwhile: the tests
# run their own on throw-away directories and free ports.
set -euo pipefail

packages=(wordpress wordpress-theme-twentytwentythree mariadb-server mariadb-client php-cli
  php-mysql php-gd php-xml php-mbstring php-curl php-intl postgresql nginx wbrazilian)
missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' ||
    missing+=("$package")
done
[ ${#missing[@]} -eq 0 ] && exit 0

echo "Installing for the test servers: ${missing[*]}"
policy=/usr/sbin/policy-rc.d
had_policy=0
[ -e "$policy" ] && had_policy=1 && cp -p "$policy" "$policy.tavir-saved"
restore() {
  if [ "$had_policy" = 1 ]; then mv -f "$policy.tavir-saved" "$policy"; else rm -f "$policy"; fi
}
trap restore EXIT
printf '#!/bin/sh\nexit 101\n' >"$policy"
chmod +x "$policy"
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
