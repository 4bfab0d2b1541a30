#!/usr/bin/env bash
# Installs the Debian programs that the suites use as real peers, when they are missing and we may install.
set -uo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
[ -x /usr/sbin/sshd ] || need+=(openssh-server)
command -v sftp >/dev/null 2>&1 || need+=(openssh-client)
[ -x /usr/sbin/vsftpd ] || need+=(vsftpd)
command -v lftp >/dev/null 2>&1 || need+=(lftp)
command -v curl >/dev/null 2>&1 || need+=(curl)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
command -v zip >/dev/null 2>&1 || need+=(zip)
command -v unzip >/dev/null 2>&1 || need+=(unzip)
command -v 7z >/dev/null 2>&1 || need+=(p7zip-full)
command -v runuser >/dev/null 2>&1 && command -v setpriv >/dev/null 2>&1 || need+=(util-linux)
command -v mount >/dev/null 2>&1 || need+=(mount)
command -v useradd >/dev/null 2>&1 && command -v chpasswd >/dev/null 2>&1 || need+=(passwd)
[ -d /usr/share/fonts/truetype/dejavu ] || need+=(fonts-dejavu-core)
# The one library of the unpacked pure-ftpd (below) that a bare system may lack.
dpkg -s libsodium23 >/dev/null 2>&1 || need+=(libsodium23)
# pure-ftpd (an FTP server with MLST) is unpacked, not installed: it would start a system service.
pure=/opt/tarnwick-peers/pure-ftpd
if [ ! -x "$pure/usr/sbin/pure-ftpd" ] && [ "$(id -u)" = 0 ]; then
  echo "Unpacking test peer: pure-ftpd" >&2
  debs=$(mktemp -d)
  (cd "$debs" && apt-get download -qq pure-ftpd >/dev/null 2>&1 || { apt-get update -qq >/dev/null && apt-get download -qq pure-ftpd >/dev/null 2>&1; }) &&
    mkdir -p "$pure" && dpkg-deb -x "$debs"/pure-ftpd_*.deb "$pure"
  rm -rf "$debs"
fi
((${#need[@]})) || exit 0
if [ "$(id -u)" != 0 ]; then
  echo "Missing test peers: ${need[*]}. Install them with: sudo apt-get install ${need[*]}" >&2
  exit 1
fi
echo "Installing test peers: ${need[*]}" >&2
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq >/dev/null && apt-get install -y -qq "${need[@]}" >/dev/null
