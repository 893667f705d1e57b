package com.lumora.attestation.core

/** What the update panel shows when the module's download or install fails. */
object UpdateMessages {
    const val MISMATCH =
        "O arquivo baixado não confere com a atualização publicada e foi descartado. Nada foi instalado."
    const val OTHER_HOST = "O download foi desviado para outro endereço e foi interrompido."
    const val UNAVAILABLE = "A atualização não está disponível para download agora. Tente mais tarde."
    const val NETWORK = "O download da atualização foi interrompido. Verifique a internet e tente novamente."
    const val TOO_LARGE = "O arquivo da atualização é grande demais e foi descartado."
    const val NOT_OURS = "O arquivo baixado não é uma atualização deste app e foi descartado."
    const val NOTHING_READY = "Nenhuma atualização baixada para instalar. Baixe-a novamente."
    const val FAILED = "Não foi possível baixar a atualização. Tente novamente."
    const val NO_INSTALLER = "Não foi possível abrir o instalador do Android."
    const val DISK_FULL =
        "Não há espaço livre suficiente para baixar a atualização. Libere espaço no aparelho e tente novamente."
    const val OTHER_SIGNER =
        "O arquivo baixado não tem a assinatura deste app e foi descartado. Nada foi instalado."
    const val ALLOW_IN_SECURITY =
        "Nas configurações que se abriram, permita que o Lumora instale apps (fontes desconhecidas). Depois, toque novamente em instalar."
}
